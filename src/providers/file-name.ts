/**
 * A file name that is safe to join to the storage directory: not empty, not "." or "..", and
 * with no path separator. Anything else from the server is never used as a path.
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === "string" && name !== "" && name !== "." && name !== ".." && !/[/\\]/.test(name);
}

/**
 * The name a file is saved under: the name people know it by, given the stored file's extension
 * when it has none of its own, so the phone knows which apps open it.
 */
export function nameWithExtension(name: string, storedName: string): string {
  const extension = /\.[^./\\]+$/.exec(storedName)?.[0] ?? "";
  return !extension || name.toLowerCase().endsWith(extension.toLowerCase()) ? name : name + extension;
}
