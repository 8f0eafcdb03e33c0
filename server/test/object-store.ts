import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync } from "node:fs";
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import S3rver from "s3rver";
import type { ObjectStoreSettings } from "../src/files/object-store.js";

/** The bucket the test store starts with. */
export const TEST_BUCKET = "portal-test";

// s3rver accepts this key pair only; the store's client reads it from the standard AWS variables.
export const TEST_CREDENTIALS = { AWS_ACCESS_KEY_ID: "S3RVER", AWS_SECRET_ACCESS_KEY: "S3RVER" };

export interface TestObjectStore {
  /** S3_ENDPOINT for the server. */
  endpoint: string;
  /** Where s3rver keeps the bucket's objects, one file per key. */
  directory: string;
  stop(): Promise<void>;
}

// What a bucket must allow for presigned downloads: a GET from anywhere (after the API's redirect a
// browser may send Origin: null) with the headers the app sends, whose Content-Type asks a preflight.
const CORS = "<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>GET</AllowedMethod><AllowedHeader>*</AllowedHeader></CORSRule></CORSConfiguration>";

/** A local S3-compatible server (s3rver) on a loopback port, its objects in a temporary directory. */
export async function startObjectStore(): Promise<TestObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), "portal-s3-"));
  const server = new S3rver({ port: 0, address: "127.0.0.1", silent: true, directory, configureBuckets: [{ name: TEST_BUCKET, configs: [CORS] }] });
  try {
    const { port } = await server.run();
    return {
      endpoint: `http://127.0.0.1:${port}`,
      directory,
      async stop() {
        await server.close();
        rmSync(directory, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
}

/** A prefix of its own in the test bucket, for one server (and the instances sharing its files). */
export const testBucket = (endpoint: string): ObjectStoreSettings => ({
  bucket: TEST_BUCKET,
  prefix: `server-${randomBytes(6).toString("hex")}`,
  endpoint,
  region: "us-east-1",
  presign: false,
});

/** Dates an object back, as its store shows it (s3rver tells an object's age by its file's). */
export function ageObject(directory: string, key: string, when: Date): void {
  utimesSync(join(directory, TEST_BUCKET, `${key}._S3rver_object`), when, when);
}

/**
 * A way to the store that refuses every write while `full` is set, as a store out of room does
 * (MinIO's answer: 507 XMinioStorageFull); reads and removals pass through.
 */
export async function fillingStore(target: string): Promise<{ endpoint: string; full: boolean; stop(): Promise<void> }> {
  const state = { full: true };
  const server = createServer((incoming, answer) => {
    if (state.full && (incoming.method === "PUT" || incoming.method === "POST")) {
      incoming.resume();
      answer.writeHead(507, { "content-type": "application/xml" }).end("<Error><Code>XMinioStorageFull</Code><Message>Storage backend has reached its minimum free drive threshold.</Message></Error>");
      return;
    }
    const onward = request(new URL(incoming.url!, target), { method: incoming.method, headers: incoming.headers }, (response) => {
      answer.writeHead(response.statusCode!, response.headers);
      response.pipe(answer);
    });
    incoming.pipe(onward);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return Object.assign(state, {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  });
}
