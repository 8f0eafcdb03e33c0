import { randomBytes } from "node:crypto";
import type { Readable } from "node:stream";
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { Upload } from "@aws-sdk/lib-storage";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import { attachment, type DownloadHeaders, type FileKind, type FileStore, type OpenedFile, type StoredFile } from "./file-store.js";

/** An S3-compatible bucket and where in it the files go; credentials come from the standard AWS variables. */
export interface ObjectStoreSettings {
  bucket: string;
  /** Key prefix without slashes at either end; empty for the bucket's top. */
  prefix: string;
  /** Absent: Amazon S3 itself. */
  endpoint?: string;
  region: string;
  /** Downloads go to the client as short-lived addresses of the store instead of through the server. */
  presign: boolean;
  /** How long a connection to the store may take to open, and may then stay silent; shorter only in tests. */
  timeoutsMs?: { connect: number; silent: number };
}

// Without these the client waits for ever on a store that takes the connection and never answers (or
// whose packets are dropped), and every request needing a file hangs with it. Silence is given long
// enough for a loaded store to take in a large part; with three tries, a store gone quiet is given up
// within a minute.
const TIMEOUTS_MS = { connect: 5_000, silent: 15_000 };

// Long enough to follow a redirect, short enough that a copied address is soon worthless.
const PRESIGNED_SECONDS = 60;

const isMissing = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;
const orMissing = <T>(error: unknown): T | undefined => {
  if (isMissing(error)) return undefined;
  throw error;
};

/** Files as objects under `prefix/kind/name` in one bucket. */
export class ObjectStore implements FileStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly base: string;
  readonly presign?: FileStore["presign"];

  constructor(settings: ObjectStoreSettings) {
    const timeouts = settings.timeoutsMs ?? TIMEOUTS_MS;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      // Stores other than Amazon's are usually reached by path, not by a host name per bucket.
      forcePathStyle: settings.endpoint !== undefined,
      requestHandler: { connectionTimeout: timeouts.connect, socketTimeout: timeouts.silent },
    });
    this.bucket = settings.bucket;
    this.base = settings.prefix ? `${settings.prefix}/` : "";
    if (settings.presign) this.presign = (kind, name, headers) => this.presignedAddress(kind, name, headers);
  }

  async save(kind: FileKind, extension: string, data: Uint8Array): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.${extension}`;
    // A large file goes in parts; a failed upload aborts them, so the store keeps nothing of it.
    await new Upload({ client: this.client, params: { Bucket: this.bucket, Key: this.key(kind, name), Body: data } }).done();
    return name;
  }

  async put(kind: FileKind, name: string, data: Uint8Array): Promise<void> {
    // An object appears whole once written, so readers never see half of it.
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name), Body: data }));
  }

  async open(kind: FileKind, name: string): Promise<OpenedFile | undefined> {
    const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name) })).catch(orMissing<never>);
    return object && { size: object.ContentLength ?? 0, body: object.Body as Readable };
  }

  async read(kind: FileKind, name: string): Promise<Buffer | undefined> {
    const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name) })).catch(orMissing<never>);
    return object && Buffer.from(await object.Body!.transformToByteArray());
  }

  async size(kind: FileKind, name: string): Promise<number | undefined> {
    const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name) })).catch(orMissing<never>);
    return head && (head.ContentLength ?? 0);
  }

  async remove(kind: FileKind, name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name) }));
  }

  async list(kind: FileKind): Promise<StoredFile[]> {
    const prefix = this.key(kind, "");
    const files: StoredFile[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }));
      for (const object of page.Contents ?? []) {
        const name = object.Key!.slice(prefix.length);
        // Keys further down are not this store's.
        if (name && !name.includes("/")) files.push({ name, modifiedAt: object.LastModified?.getTime() ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return files;
  }

  /** Lets go of the client's connections. */
  close(): void {
    this.client.destroy();
  }

  private presignedAddress(kind: FileKind, name: string, { mime, downloadName }: DownloadHeaders): Promise<string> {
    const get = new GetObjectCommand({
      Bucket: this.bucket,
      Key: this.key(kind, name),
      ResponseContentType: mime,
      ResponseContentDisposition: attachment(downloadName),
      ResponseCacheControl: "private, no-store",
    });
    return getSignedUrl(this.client, get, { expiresIn: PRESIGNED_SECONDS });
  }

  private key(kind: FileKind, name: string): string {
    return `${this.base}${kind}/${name}`;
  }
}
