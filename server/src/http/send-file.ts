import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { FastifyReply } from "fastify";
import { notFound } from "./errors.js";

/**
 * Streams a stored file with its type; a file gone from disk is a 404 like a missing record.
 * Always an attachment in a sandbox: an HTML document opened from its link must not run on
 * the app's origin.
 */
export async function sendFile(reply: FastifyReply, path: string, mime: string, downloadName: string) {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw notFound();
  return reply
    .type(mime)
    .header("content-length", info.size)
    .header("content-disposition", `attachment; filename*=UTF-8''${encodeURIComponent(downloadName)}`)
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "sandbox; default-src 'none'")
    .header("cache-control", "private, no-store")
    .send(createReadStream(path));
}
