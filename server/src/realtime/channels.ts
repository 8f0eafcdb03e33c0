import type { ChatKey } from "../store/messages.js";

export type ChatEvent = "DocumentMessageSent" | "ClientMessageSent" | "MessageRead";

/** The echo client's Socket.IO connector prefixes presence channel names with this. */
export const PRESENCE_PREFIX = "presence-";

export interface ChannelName {
  type: "document" | "client" | "direct";
  id: number;
}

/** Reads "presence-chat.document.42" and the like; null for any channel this server does not offer. */
export function parseChannel(wireName: unknown): ChannelName | null {
  if (typeof wireName !== "string") return null;
  const match = /^presence-chat\.(document|client|direct)\.([1-9]\d{0,15})$/.exec(wireName);
  return match ? { type: match[1] as ChannelName["type"], id: Number(match[2]) } : null;
}

/** The channels a chat's messages go out on: the direct chat is known under two names. */
export function channelsOfChat(chat: ChatKey): { channels: string[]; event: ChatEvent } {
  return chat.documentId === null
    ? { channels: [`chat.client.${chat.clientId}`, `chat.direct.${chat.clientId}`], event: "ClientMessageSent" }
    : { channels: [`chat.document.${chat.documentId}`], event: "DocumentMessageSent" };
}
