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

/** The latest `limit` messages older than message `before`; either may be left out. */
export interface ChatPage {
  limit?: number;
  before?: number;
}

export function createMessageStore(db: Db) {
  // "IS ?" matches NULL too, so one statement serves both kinds of chat. Read newest first down
  // the chat's index, so a page costs its own length however long the chat is; LIMIT -1 is all.
  const list = db.prepare<[number, number | null, number, number], MessageRow>(
    "SELECT * FROM messages WHERE client_id = ? AND document_id IS ? AND id < ? ORDER BY id DESC LIMIT ?",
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
    /** Oldest first. */
    list: (chat: ChatKey, page: ChatPage = {}) =>
      list.all(chat.clientId, chat.documentId, page.before ?? Number.MAX_SAFE_INTEGER, page.limit ?? -1).reverse(),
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
