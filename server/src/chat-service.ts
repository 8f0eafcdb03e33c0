import { CHAT_EVENTS } from "../../contract/chat.js";
import { messageRecord } from "./records.js";
import type { Broadcaster } from "./realtime/presence.js";
import { channelsOfChat } from "./realtime/channels.js";
import type { ChatKey, ChatPage } from "./store/messages.js";
import type { Stores } from "./store/index.js";

export interface Author {
  id: number;
  name: string;
}

/** Stores chat messages and sends each change live to the chat's presence channels. */
export function createChatService(stores: Stores, broadcaster: Broadcaster, onChange: (clientId: number) => void) {
  async function markRead(chat: ChatKey, reader: "client" | "business", readerId: number, exceptSocketId?: string) {
    const { ids, readAt } = await stores.messages.markRead(chat, reader);
    const result = { reader_id: readerId, read_at: readAt, message_ids: ids };
    if (ids.length > 0) {
      for (const channel of channelsOfChat(chat).channels) {
        broadcaster.broadcast(channel, CHAT_EVENTS.messageRead, result, exceptSocketId);
      }
      onChange(chat.clientId);
    }
    return result;
  }

  return {
    list: async (chat: ChatKey, page?: ChatPage) => (await stores.messages.list(chat, page)).map(messageRecord),

    /** `exceptSocketId` is the sender's own connection, which gets the message as the answer instead. */
    async post(chat: ChatKey, author: Author, text: string, exceptSocketId?: string) {
      const record = messageRecord(await stores.messages.add(chat, author.id, author.name, text));
      const { channels, event } = channelsOfChat(chat);
      for (const channel of channels) broadcaster.broadcast(channel, event, record, exceptSocketId);
      onChange(chat.clientId);
      return record;
    },

    markReadByClient: (chat: ChatKey, exceptSocketId?: string) => markRead(chat, "client", chat.clientId, exceptSocketId),

    /** The business's reader is its chat account, the author of its replies. */
    markReadByBusiness: (chat: ChatKey, readerId: number) => markRead(chat, "business", readerId),
  };
}

export type ChatService = ReturnType<typeof createChatService>;
