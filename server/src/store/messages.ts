import type { ExpressionBuilder, Selectable } from "kysely";
import { now, type Db } from "../db/database.js";
import type { Tables } from "../db/tables.js";

export type MessageRow = Selectable<Tables["messages"]>;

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
  // One query serves both kinds of chat: a direct chat's document_id is NULL.
  const inChat = (chat: ChatKey) => (eb: ExpressionBuilder<Tables, "messages">) =>
    eb.and([
      eb("client_id", "=", chat.clientId),
      chat.documentId === null ? eb("document_id", "is", null) : eb("document_id", "=", chat.documentId),
    ]);

  return {
    /** Oldest first. Read newest first down the chat's index, so a page costs its own length however long the chat is. */
    async list(chat: ChatKey, page: ChatPage = {}): Promise<MessageRow[]> {
      let query = db.selectFrom("messages").selectAll().where(inChat(chat)).orderBy("id", "desc");
      if (page.before !== undefined) query = query.where("id", "<", page.before);
      if (page.limit !== undefined) query = query.limit(page.limit);
      return (await query.execute()).reverse();
    },
    add(chat: ChatKey, authorId: number, authorName: string, body: string): Promise<MessageRow> {
      return db
        .insertInto("messages")
        .values({ client_id: chat.clientId, document_id: chat.documentId, author_id: authorId, author_name: authorName, body, created_at: now() })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    /**
     * Marks the other side's unread messages as read: the business's by the client, or the client's
     * by the business. Returns their ids and the time.
     */
    async markRead(chat: ChatKey, reader: "client" | "business"): Promise<{ ids: number[]; readAt: string }> {
      const readAt = now();
      const rows = await db
        .updateTable("messages")
        .set({ read_at: readAt })
        .where(inChat(chat))
        .where("author_id", reader === "client" ? "<>" : "=", chat.clientId)
        .where("read_at", "is", null)
        .returning("id")
        .execute();
      return { ids: rows.map((row) => row.id).sort((a, b) => a - b), readAt };
    },
  };
}
