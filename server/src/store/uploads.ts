import { now, type Db } from "../db/database.js";

export interface UploadRow {
  id: number;
  file_name: string;
  description: string;
  created_at: string;
}

/** Pictures clients send to the business; kept apart from the documents the business sends. */
export function createUploadStore(db: Db) {
  const insert = db.prepare<[number, string, string, string]>(
    "INSERT INTO uploads (client_id, file_name, description, created_at) VALUES (?, ?, ?, ?)",
  );
  const byId = db.prepare<[number], UploadRow>("SELECT id, file_name, description, created_at FROM uploads WHERE id = ?");
  const list = db.prepare<[number], UploadRow>(
    "SELECT id, file_name, description, created_at FROM uploads WHERE client_id = ? ORDER BY id",
  );
  const used = db.prepare<[number], number>("SELECT bytes FROM upload_usage WHERE client_id = ?").pluck();
  const addUsage = db.prepare<[number, number]>(
    "INSERT INTO upload_usage (client_id, bytes) VALUES (?, ?) ON CONFLICT (client_id) DO UPDATE SET bytes = bytes + excluded.bytes",
  );
  return {
    add(clientId: number, fileName: string, description: string): UploadRow {
      return byId.get(Number(insert.run(clientId, fileName, description, now()).lastInsertRowid))!;
    },
    listFor: (clientId: number) => list.all(clientId),
    /** Bytes the client has sent, pictures and signatures together. */
    usedBytes: (clientId: number) => used.get(clientId) ?? 0,
    addUsage: (clientId: number, bytes: number) => void addUsage.run(clientId, bytes),
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
