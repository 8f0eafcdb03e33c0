import type { LocalFile } from "./console-http";

/**
 * The files of a drop, and how many folders it held: a folder comes as a file that cannot be read,
 * so it is left out here, for the files in it to be dropped instead.
 */
export function droppedFiles(transfer: DataTransfer | null | undefined): { files: LocalFile[]; folders: number } {
  const files: LocalFile[] = [];
  let folders = 0;
  for (const item of Array.from(transfer?.items ?? [])) {
    const file = item.kind === "file" ? item.getAsFile() : null;
    if (item.webkitGetAsEntry()?.isDirectory) folders++;
    else if (file) files.push(file);
  }
  return { files, folders };
}
