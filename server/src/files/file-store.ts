import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const defaultFilesDir = (dataDir: string) => join(dataDir, "files");

export type FileKind = "documents" | "notices" | "signatures" | "uploads";

/** Stores files under names of its own making; nothing from a request reaches a path. */
export class FileStore {
  constructor(private readonly root: string) {
    for (const kind of ["documents", "notices", "signatures", "uploads"] satisfies FileKind[]) {
      mkdirSync(join(root, kind), { recursive: true });
    }
  }

  /** Writes the bytes under a new random name with the given extension and returns that name. */
  save(kind: FileKind, extension: string, data: Uint8Array): string {
    const name = `${randomBytes(16).toString("hex")}.${extension}`;
    writeFileSync(this.path(kind, name), data, { flag: "wx" });
    return name;
  }

  path(kind: FileKind, name: string): string {
    return join(this.root, kind, name);
  }

  remove(kind: FileKind, name: string): void {
    rmSync(this.path(kind, name), { force: true });
  }
}
