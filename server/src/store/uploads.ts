import { now, type Db } from "../db/database.js";

export interface UploadRow {
  id: number;
  file_name: string;
  description: string;
  created_at: string;
}

/** Pictures clients send to the business; kept apart from the documents the business sends. */
export function createUploadStore(db: Db) {
  return {
    add(clientId: number, fileName: string, description: string): Promise<UploadRow> {
      return db
        .insertInto("uploads")
        .values({ client_id: clientId, file_name: fileName, description, created_at: now() })
        .returning(["id", "file_name", "description", "created_at"])
        .executeTakeFirstOrThrow();
    },
    listFor: (clientId: number): Promise<UploadRow[]> =>
      db.selectFrom("uploads").select(["id", "file_name", "description", "created_at"]).where("client_id", "=", clientId).orderBy("id").execute(),
    /** Bytes the client has sent, pictures and signatures together. */
    usedBytes: async (clientId: number) =>
      (await db.selectFrom("upload_usage").select("bytes").where("client_id", "=", clientId).executeTakeFirst())?.bytes ?? 0,
    async addUsage(clientId: number, bytes: number): Promise<void> {
      await db
        .insertInto("upload_usage")
        .values({ client_id: clientId, bytes })
        .onConflict((conflict) => conflict.column("client_id").doUpdateSet((eb) => ({ bytes: eb("upload_usage.bytes", "+", eb.ref("excluded.bytes")) })))
        .execute();
    },
  };
}
