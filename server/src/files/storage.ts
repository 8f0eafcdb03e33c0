import { chmodSync, closeSync, mkdirSync, openSync, rmSync, statSync } from "node:fs";

/** A folder the server keeps its data in cannot be used; the message is one line for the operator. */
export class StorageError extends Error {}

// System and SQLite codes that put the fault on the folder or the disk rather than on the program.
const SYSTEM_CODES = new Set(["EACCES", "EPERM", "EROFS", "ENOSPC", "EDQUOT", "ENOTDIR", "EISDIR", "EEXIST", "ENOENT", "ELOOP", "ENAMETOOLONG", "EIO"]);
const SQLITE_CODES = /^SQLITE_(CANTOPEN|READONLY|FULL|IOERR|PERM|NOTADB|CORRUPT|FORMAT)/;
const FULL_CODES = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);

const codeOf = (error: unknown) => (error instanceof Error && typeof (error as { code?: unknown }).code === "string" ? (error as Error & { code: string }).code : undefined);

/** The storage failure inside `error` or its causes, if there is one. */
function storageCause(error: unknown): (Error & { code: string }) | undefined {
  for (let current = error; current instanceof Error; current = current.cause) {
    const code = codeOf(current);
    if (code && (SYSTEM_CODES.has(code) || SQLITE_CODES.test(code))) return current as Error & { code: string };
  }
  return undefined;
}

// An object store out of room answers 507 Insufficient Storage (MinIO's XMinioStorageFull, say).
const storeStatusOf = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } } | undefined)?.$metadata?.httpStatusCode;

/**
 * True when the object store is away for a moment: silent past its time, or answering 503 (MinIO
 * while it starts, Amazon's SlowDown).
 */
export const isStoreUnavailable = (error: unknown) => (error instanceof Error && error.name === "TimeoutError") || storeStatusOf(error) === 503;

/** True when a write failed because the disk, the quota on it or the object store is full. */
export const isStorageFull = (error: unknown) => FULL_CODES.has(codeOf(error) ?? "") || storeStatusOf(error) === 507;

/**
 * Runs `write`, which creates the file at `path`; should it fail (a full disk, say), no empty or
 * partial file stays behind. The error goes on to the caller.
 */
export function wholeOrNothing(path: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    // EEXIST: the file was there before and is not this write's to remove.
    if (codeOf(error) !== "EEXIST") rmSync(path, { force: true });
    throw error;
  }
}

/**
 * Runs a start-up step on the folder a setting names; a refusal of that folder (read-only, full,
 * not a folder, …) becomes a StorageError naming the setting and the cause.
 */
export async function usingFolder<T>(setting: "DATA_DIR" | "FILES_DIR", folder: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    const cause = storageCause(error);
    if (!cause) throw error;
    const text = cause.message.startsWith(cause.code) ? cause.message : `${cause.message} (${cause.code})`;
    throw new StorageError(`${setting} ${folder} cannot be used: ${text.replace(/\s+/g, " ")}`, { cause: error });
  }
}

/** Narrows a folder or file to its owner, when this process owns it (a shared volume may not be ours to change). */
function keepToOwner(path: string, mode: number): void {
  const info = statSync(path);
  if ((info.mode & 0o777) !== mode && info.uid === process.getuid?.()) chmodSync(path, mode);
}

/** A folder of the server's data: made when missing, readable by this account alone. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  keepToOwner(path, 0o700);
}

/**
 * A file of the server's data (the SQLite database, say): made empty when missing, readable by
 * this account alone. Anything but a file at the path is left for its user to report.
 */
export function privateFile(path: string): void {
  if (statSync(path, { throwIfNoEntry: false })?.isFile() === false) return;
  closeSync(openSync(path, "a", 0o600));
  keepToOwner(path, 0o600);
}
