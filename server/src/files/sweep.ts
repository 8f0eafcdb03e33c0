import { FILE_KINDS, type FileKind, type FileStore } from "./file-store.js";
import { thumbnailName } from "./thumbnail.js";

/** The names that records refer to, by kind. */
export type FileReferences = Record<FileKind, Set<string>>;

/**
 * Removes the files no record refers to: left by a process that ended between writing a file and
 * recording it, or half-written aside (a thumbnail). Files changed after `before` are left, as
 * another instance may be about to record them. Returns how many went.
 */
export async function sweepUnreferenced(files: Pick<FileStore, "list" | "remove">, references: FileReferences, before: number): Promise<number> {
  let removed = 0;
  for (const kind of FILE_KINDS) {
    const kept = new Set([...references[kind]].flatMap((name) => [name, thumbnailName(name)]));
    for (const file of await files.list(kind)) {
      if (kept.has(file.name) || file.modifiedAt >= before) continue;
      await files.remove(kind, file.name);
      removed += 1;
    }
  }
  return removed;
}
