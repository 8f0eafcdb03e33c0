import type { AppContext } from "../context.js";
import type { FileKind } from "../files/file-store.js";
import { fail } from "./errors.js";

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/** Stores a file the client sent, if it fits in the client's upload quota; past it, 413. */
export async function saveUpload(ctx: AppContext, clientId: number, kind: FileKind, extension: string, data: Uint8Array): Promise<string> {
  const quota = ctx.limits.uploadQuotaBytes;
  if ((await ctx.stores.uploads.usedBytes(clientId)) + data.byteLength > quota) {
    throw fail(413, `This file would take your uploads past the ${megabytes(quota)} allowed for your account.`);
  }
  const name = ctx.files.save(kind, extension, data);
  await ctx.stores.uploads.addUsage(clientId, data.byteLength);
  return name;
}
