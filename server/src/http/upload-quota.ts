import type { AppContext } from "../context.js";
import type { FileKind } from "../files/file-store.js";
import { inTransaction, type Stores } from "../store/index.js";
import { fail } from "./errors.js";

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

// Thrown inside the transaction to take its writes back when the record was not made.
const NOT_RECORDED = Symbol("not recorded");

/**
 * Stores a file the client sent, if it fits in the client's upload quota (past it, 413), and
 * `record`s it: the quota's charge and the record are written together or not at all, and when
 * they are not, the file goes too. A `record` that makes nothing (answers undefined: the same
 * upload was stored meanwhile) charges nothing and keeps no file either.
 */
export async function saveUpload<T>(
  ctx: AppContext,
  clientId: number,
  file: { kind: FileKind; extension: string; data: Uint8Array },
  record: (stores: Stores, fileName: string) => Promise<T>,
): Promise<T> {
  const quota = ctx.limits.uploadQuotaBytes;
  const overQuota = () => fail(413, `This file would take your uploads past the ${megabytes(quota)} allowed for your account.`);
  // Refused before anything is stored, in the usual case; the charge itself has the last word.
  if ((await ctx.stores.uploads.usedBytes(clientId)) + file.data.byteLength > quota) throw overQuota();
  const name = await ctx.files.save(file.kind, file.extension, file.data);
  try {
    return await inTransaction(ctx.stores.db, async (stores) => {
      // Uploads sent side by side each passed the look above: the total they make together decides.
      if ((await stores.uploads.addUsage(clientId, file.data.byteLength)) > quota) throw overQuota();
      const recorded = await record(stores, name);
      if (recorded === undefined) throw NOT_RECORDED;
      return recorded;
    });
  } catch (error) {
    await ctx.files.remove(file.kind, name);
    if (error === NOT_RECORDED) return undefined as T;
    throw error;
  }
}
