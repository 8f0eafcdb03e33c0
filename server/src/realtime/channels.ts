import { CHAT_CHANNEL_TYPES, CHAT_EVENTS, chatChannel, PRESENCE_PREFIX, type ChatChannelType, type ChatEvent } from "../../../contract/chat.js";
import { parseId } from "../db/tables.js";
import type { ChatKey } from "../store/messages.js";

export interface ChannelName {
  type: ChatChannelType;
  id: number;
}

const WIRE_NAME = new RegExp(`^${PRESENCE_PREFIX}chat\\.(${CHAT_CHANNEL_TYPES.join("|")})\\.(\\d+)$`);

/** Reads "presence-chat.document.42" and the like; null for any channel this server does not offer. */
export function parseChannel(wireName: unknown): ChannelName | null {
  if (typeof wireName !== "string") return null;
  const match = WIRE_NAME.exec(wireName);
  const id = match && parseId(match[2]);
  return id ? { type: match[1] as ChatChannelType, id } : null;
}

/** The channels a chat's messages go out on: the direct chat is known under two names. */
export function channelsOfChat(chat: ChatKey): { channels: string[]; event: ChatEvent } {
  return chat.documentId === null
    ? { channels: [chatChannel("client", chat.clientId), chatChannel("direct", chat.clientId)], event: CHAT_EVENTS.clientMessageSent }
    : { channels: [chatChannel("document", chat.documentId)], event: CHAT_EVENTS.documentMessageSent };
}
