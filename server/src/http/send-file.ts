import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { FastifyReply } from "fastify";
import { notFound } from "./errors.js";

/** Streams a stored file with its type; a file gone from disk is a 404 like a missing record. */
export async function sendFile(reply: FastifyReply, path: string, mime: string, downloadName: string) {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw notFound();
  return reply
    .type(mime)
    .header("content-length", info.size)
    .header("content-disposition", `inline; filename*=UTF-8''${encodeURIComponent(downloadName)}`)
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "private, no-store")
    .send(createReadStream(path));
}
