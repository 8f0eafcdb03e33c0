import { randomBytes } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { privateFolder, wholeOrNothing } from "./storage.js";

export const defaultFilesDir = (dataDir: string) => join(dataDir, "files");

export const FILE_KINDS = ["documents", "notices", "signatures", "uploads"] as const;
export type FileKind = (typeof FILE_KINDS)[number];

/** A file as a listing shows it. */
export interface StoredFile {
  name: string;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
}

/** Creates the file at `path`, failing if it exists, and writes all of `data` to it. */
export type FileWriter = (path: string, data: Uint8Array) => void;

const writeNewFile: FileWriter = (path, data) => writeFileSync(path, data, { flag: "wx", mode: 0o600 });

/** Stores files under names of its own making; nothing from a request reaches a path. */
export class FileStore {
  constructor(
    private readonly root: string,
    private readonly write: FileWriter = writeNewFile,
  ) {
    privateFolder(root);
    for (const kind of FILE_KINDS) privateFolder(join(root, kind));
  }

  /**
   * Writes the bytes under a new random name with the given extension and returns that name.
   * A write that fails (a full disk, say) leaves no partial or empty file behind.
   */
  save(kind: FileKind, extension: string, data: Uint8Array): string {
    const name = `${randomBytes(16).toString("hex")}.${extension}`;
    const path = this.path(kind, name);
    wholeOrNothing(path, () => this.write(path, data));
    return name;
  }

  path(kind: FileKind, name: string): string {
    return join(this.root, kind, name);
  }

  remove(kind: FileKind, name: string): void {
    rmSync(this.path(kind, name), { force: true });
  }

  /** The files of one kind, with when each last changed. */
  async list(kind: FileKind): Promise<StoredFile[]> {
    const entries = await readdir(join(this.root, kind), { withFileTypes: true });
    return Promise.all(
      entries.filter((entry) => entry.isFile()).map(async (entry) => ({ name: entry.name, modifiedAt: (await stat(this.path(kind, entry.name))).mtimeMs })),
    );
  }
}
