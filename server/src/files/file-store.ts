import type { Readable } from "node:stream";

export const FILE_KINDS = ["documents", "notices", "signatures", "uploads"] as const;
export type FileKind = (typeof FILE_KINDS)[number];

/** A file as a listing shows it. */
export interface StoredFile {
  name: string;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
}

/** A stored file being read. */
export interface OpenedFile {
  size: number;
  body: Readable;
}

/** How a download is named and typed for the client. */
export interface DownloadHeaders {
  mime: string;
  downloadName: string;
}

/**
 * Where uploaded and published files live: a folder on disk or an object store. Names are the
 * store's own making; nothing from a request reaches a path or a key.
 */
export interface FileStore {
  /**
   * Writes the bytes under a new random name with the given extension and returns that name.
   * A write that fails (a full disk, a store that refuses) leaves no partial or empty file behind.
   */
  save(kind: FileKind, extension: string, data: Uint8Array): Promise<string>;
  /** Writes a file made from a stored one (a thumbnail) under its own name; a reader never sees half of it. */
  put(kind: FileKind, name: string, data: Uint8Array): Promise<void>;
  /** The file's size and a stream of its bytes; undefined when it is gone. */
  open(kind: FileKind, name: string): Promise<OpenedFile | undefined>;
  /** All of a file's bytes, for the server's own use; undefined when it is gone. */
  read(kind: FileKind, name: string): Promise<Buffer | undefined>;
  /** The file's size; undefined when it is gone. */
  size(kind: FileKind, name: string): Promise<number | undefined>;
  /** Removes the file; one already gone is no error. */
  remove(kind: FileKind, name: string): Promise<void>;
  /** The files of one kind, with when each last changed. */
  list(kind: FileKind): Promise<StoredFile[]>;
  /** A short-lived address the client downloads the file from itself; absent: the server streams it. */
  presign?(kind: FileKind, name: string, headers: DownloadHeaders): Promise<string>;
  /** Lets go of connections to the store, if it holds any. */
  close?(): void;
}

/** The Content-Disposition of a download: always an attachment, its name in UTF-8. */
export const attachment = (downloadName: string) => `attachment; filename*=UTF-8''${encodeURIComponent(downloadName)}`;
