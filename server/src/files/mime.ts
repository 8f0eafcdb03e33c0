/*
 * Maps file names to a stored extension and that extension to a content type.
 */
import { extname } from "node:path";

const TYPES: Record<string, string> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  txt: "text/plain; charset=utf-8",
  html: "text/html; charset=utf-8",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

/** Extension kept on stored files so the app can tell the type from `unique_name`. */
export function safeExtension(fileName: string): string {
  // "Scan.PDF" gives "pdf" and "a.tar.gz" gives "gz"; a name without an extension yields an empty
  // text, fails the pattern and becomes "bin".
  const extension = extname(fileName).slice(1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : "bin";
}

/**
 * Expects the lower-case, dotless form `safeExtension` returns; "bin" has no entry, so it falls to
 * the generic type.
 */
export function mimeFor(extension: string): string {
  return TYPES[extension] ?? "application/octet-stream";
}
