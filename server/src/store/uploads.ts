import { now, type Db } from "../db/database.js";

export interface UploadRow {
  id: number;
  client_id: number;
  file_name: string;
  description: string;
  created_at: string;
  seen_at: string | null;
}

/** Pictures clients send to the business; kept apart from the documents the business sends. */
export function createUploadStore(db: Db) {
  const selectUploads = () => db.selectFrom("uploads").select(["id", "client_id", "file_name", "description", "created_at", "seen_at"]);
  return {
    /** Undefined when the client's upload under this key is already stored (a repeat sent alongside). */
    add(clientId: number, fileName: string, description: string, idempotencyKey: string | null = null): Promise<UploadRow | undefined> {
      return db
        .insertInto("uploads")
        .values({ client_id: clientId, file_name: fileName, description, created_at: now(), idempotency_key: idempotencyKey })
        .onConflict((conflict) => conflict.columns(["client_id", "idempotency_key"]).doNothing())
        .returning(["id", "client_id", "file_name", "description", "created_at", "seen_at"])
        .executeTakeFirst();
    },
    findByKey: (clientId: number, idempotencyKey: string): Promise<UploadRow | undefined> =>
      selectUploads().where("client_id", "=", clientId).where("idempotency_key", "=", idempotencyKey).executeTakeFirst(),
    listFor: (clientId: number): Promise<UploadRow[]> => selectUploads().where("client_id", "=", clientId).orderBy("id").execute(),
    /** Newest first, down the client's index. */
    page: (clientId: number, offset: number, limit: number): Promise<UploadRow[]> =>
      selectUploads().where("client_id", "=", clientId).orderBy("id", "desc").offset(offset).limit(limit).execute(),
    count: async (clientId: number) =>
      (await db.selectFrom("uploads").select((eb) => eb.fn.countAll<number>().as("n")).where("client_id", "=", clientId).executeTakeFirstOrThrow()).n,
    /** The upload, if its client belongs to the business. */
    findOfBusiness: (id: number, businessId: number): Promise<UploadRow | undefined> =>
      selectUploads()
        .where("id", "=", id)
        .where("client_id", "in", db.selectFrom("users").select("id").where("business_id", "=", businessId))
        .executeTakeFirst(),
    /** The first look stands; answers whether this was it. */
    markSeen: async (id: number) =>
      (await db.updateTable("uploads").set({ seen_at: now() }).where("id", "=", id).where("seen_at", "is", null).executeTakeFirst()).numUpdatedRows > 0n,
    /** Bytes the client has sent, pictures and signatures together. */
    usedBytes: async (clientId: number) =>
      (await db.selectFrom("upload_usage").select("bytes").where("client_id", "=", clientId).executeTakeFirst())?.bytes ?? 0,
    /** Adds to the bytes the client has sent; answers the new total. */
    async addUsage(clientId: number, bytes: number): Promise<number> {
      const row = await db
        .insertInto("upload_usage")
        .values({ client_id: clientId, bytes })
        .onConflict((conflict) => conflict.column("client_id").doUpdateSet((eb) => ({ bytes: eb("upload_usage.bytes", "+", eb.ref("excluded.bytes")) })))
        .returning("bytes")
        .executeTakeFirstOrThrow();
      return Number(row.bytes);
    },
  };
}
