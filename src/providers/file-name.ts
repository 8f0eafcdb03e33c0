/**
 * A file name that is safe to join to the storage directory: not empty, not "." or "..", and
 * with no path separator. Anything else from the server is never used as a path.
 */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === "string" && name !== "" && name !== "." && name !== ".." && !/[/\\]/.test(name);
}
