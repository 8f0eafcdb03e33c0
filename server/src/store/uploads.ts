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
  return {
    add(clientId: number, fileName: string, description: string): UploadRow {
      return byId.get(Number(insert.run(clientId, fileName, description, now()).lastInsertRowid))!;
    },
    listFor: (clientId: number) => list.all(clientId),
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
