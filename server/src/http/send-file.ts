import type { FastifyReply } from "fastify";
import { attachment, type FileKind, type FileStore } from "../files/file-store.js";
import { notFound } from "./errors.js";

/**
 * Streams a stored file with its type; a file gone from the store is a 404 like a missing record.
 * Always an attachment in a sandbox: an HTML document opened from its link must not run on
 * the app's origin. A store that hands out short-lived addresses is sent to instead.
 */
export async function sendFile(reply: FastifyReply, files: FileStore, kind: FileKind, name: string, mime: string, downloadName: string) {
  if (files.presign) {
    if ((await files.size(kind, name)) === undefined) throw notFound();
    return reply.header("cache-control", "private, no-store").redirect(await files.presign(kind, name, { mime, downloadName }), 302);
  }
  const file = await files.open(kind, name);
  if (!file) throw notFound();
  return reply
    .type(mime)
    .header("content-length", file.size)
    .header("content-disposition", attachment(downloadName))
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "sandbox; default-src 'none'")
    .header("cache-control", "private, no-store")
    .send(file.body);
}
