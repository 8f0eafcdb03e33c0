/*
 * Keeps stored files on the local disk, in one folder per kind, with every path built from root,
 * kind and name. New files get a random name, while derived files are written under a given name
 * and swapped into place. Opening and reading turn a missing file into undefined and let other
 * errors through, so a disk fault is not taken for a deleted file.
 */
import { randomBytes } from "node:crypto";
import { createReadStream, writeFileSync } from "node:fs";
import { open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { FILE_KINDS, type FileKind, type FileStore, type OpenedFile, type StoredFile } from "./file-store.js";
import { privateFolder, wholeOrNothing } from "./storage.js";

export const defaultFilesDir = (dataDir: string) => join(dataDir, "files");

/** Creates the file at `path`, failing if it exists, and writes all of `data` to it. */
export type FileWriter = (path: string, data: Uint8Array) => void;

/**
 * The "wx" flag makes a name that already exists an error instead of overwriting that file; mode
 * 0o600 limits access to the server's own user.
 */
const writeNewFile: FileWriter = (path, data) => writeFileSync(path, data, { flag: "wx", mode: 0o600 });

const missing = (error: unknown) => (error as { code?: string }).code === "ENOENT";

/** Files in a folder per kind under `root`. */
export class DiskStore implements FileStore {
  constructor(
    private readonly root: string,
    private readonly write: FileWriter = writeNewFile,
  ) {
    // The root is prepared before the kind folders inside it, and all of them before any method
    // runs, so saving and listing need not create folders.
    privateFolder(root);
    for (const kind of FILE_KINDS) privateFolder(join(root, kind));
  }

  async save(kind: FileKind, extension: string, data: Uint8Array): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.${extension}`;
    const path = this.path(kind, name);
    wholeOrNothing(path, () => this.write(path, data));
    return name;
  }

  async put(kind: FileKind, name: string, data: Uint8Array): Promise<void> {
    const path = this.path(kind, name);
    // Written aside and renamed, so a request at the same moment never reads half a file.
    const partial = `${path}.${randomBytes(4).toString("hex")}`;
    // The partial file sits beside its target, so the rename stays within one file system and
    // replaces any older file in a single step.
    try {
      await writeFile(partial, data, { mode: 0o600 });
      await rename(partial, path);
    } catch (error) {
      // `force` matters when the write failed before creating the partial file: removal then
      // passes quietly and the original error is the one thrown.
      await rm(partial, { force: true });
      throw error;
    }
  }

  async open(kind: FileKind, name: string): Promise<OpenedFile | undefined> {
    // Opened before its size is read, so a file replaced meanwhile is still read whole.
    const handle = await open(this.path(kind, name), "r").catch((error: unknown) => (missing(error) ? undefined : Promise.reject(error)));
    if (!handle) return undefined;
    // Asks the handle, not the path, so size and bytes come from the same file even after a rename
    // over it.
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return undefined;
    }
    // With `fd` given the path is ignored. The stream now owns the handle and closes it on end or
    // destroy, so a caller must consume or destroy the body.
    return { size: info.size, body: createReadStream("", { fd: handle }) };
  }

  read(kind: FileKind, name: string): Promise<Buffer | undefined> {
    return readFile(this.path(kind, name)).catch((error: unknown) => (missing(error) ? undefined : Promise.reject(error)));
  }

  /**
   * Unlike `open` and `read`, any failure to stat counts as no file here, not just a missing one.
   */
  async size(kind: FileKind, name: string): Promise<number | undefined> {
    const info = await stat(this.path(kind, name)).catch(() => null);
    return info?.isFile() ? info.size : undefined;
  }

  async remove(kind: FileKind, name: string): Promise<void> {
    await rm(this.path(kind, name), { force: true });
  }

  async list(kind: FileKind): Promise<StoredFile[]> {
    const entries = await readdir(join(this.root, kind), { withFileTypes: true });
    return Promise.all(
      entries.filter((entry) => entry.isFile()).map(async (entry) => ({ name: entry.name, modifiedAt: (await stat(this.path(kind, entry.name))).mtimeMs })),
    );
  }

  private path(kind: FileKind, name: string): string {
    return join(this.root, kind, name);
  }
}
