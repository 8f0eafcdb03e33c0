import { now, type Db } from "../db/database.js";

export interface MessageRow {
  id: number;
  client_id: number;
  document_id: number | null;
  author_id: number;
  author_name: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

/** A chat is the client's direct chat (documentId null) or the chat about one document. */
export interface ChatKey {
  clientId: number;
  documentId: number | null;
}

export function createMessageStore(db: Db) {
  // "IS ?" matches NULL too, so one statement serves both kinds of chat.
  const list = db.prepare<[number, number | null], MessageRow>(
    "SELECT * FROM messages WHERE client_id = ? AND document_id IS ? ORDER BY id",
  );
  const insert = db.prepare<[number, number | null, number, string, string, string]>(
    "INSERT INTO messages (client_id, document_id, author_id, author_name, body, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const byId = db.prepare<[number], MessageRow>("SELECT * FROM messages WHERE id = ?");
  const markRead = db.prepare<[string, number, number | null, number], { id: number }>(`
    UPDATE messages SET read_at = ?
    WHERE client_id = ? AND document_id IS ? AND author_id <> ? AND read_at IS NULL
    RETURNING id`);

  return {
    list: (chat: ChatKey) => list.all(chat.clientId, chat.documentId),
    add(chat: ChatKey, authorId: number, authorName: string, body: string): MessageRow {
      const { lastInsertRowid } = insert.run(chat.clientId, chat.documentId, authorId, authorName, body, now());
      return byId.get(Number(lastInsertRowid))!;
    },
    /** Marks the business's unread messages as read by the client; returns their ids and the time. */
    markReadByClient(chat: ChatKey): { ids: number[]; readAt: string } {
      const readAt = now();
      const ids = markRead.all(readAt, chat.clientId, chat.documentId, chat.clientId).map((row) => row.id);
      return { ids, readAt };
    },
  };
}

export type MessageStore = ReturnType<typeof createMessageStore>;
