import * as v from "valibot";
import { Id, record } from "./schema.js";

/** A chat message as listed, pushed, or answered to a send. */
export const ServerMessage = record({
  id: Id,
  author_id: Id,
  author: v.string(),
  created_at: v.string(),
  read_at: v.nullish(v.string()),
  message: v.string(),
});
export type ServerMessage = v.InferOutput<typeof ServerMessage>;

export const MessageList = v.array(ServerMessage);

/** The app's form of a message; the outgoing one travels whole inside a send. */
export const ChatRecord = v.object({
  id: Id,
  authorId: Id,
  author: v.string(),
  createdAt: v.string(),
  readAt: v.nullish(v.string()),
  message: v.string(),
  status: v.picklist(["success", "pending"]),
});
export type ChatRecord = v.InferOutput<typeof ChatRecord>;

/** A send: the record, and the channel's members sent back unchanged (left out before any report). */
export const MessageSend = v.object({
  message: ChatRecord,
  recipients: v.optional(v.array(v.unknown())),
});
export type MessageSend = v.InferOutput<typeof MessageSend>;

/** The echo client's Socket.IO connector puts this before a presence channel's name on the wire. */
export const PRESENCE_PREFIX = "presence-";

/** A chat's presence channel is a document's, or the client's own (known as "client" and as "direct"). */
export const CHAT_CHANNEL_TYPES = ["document", "client", "direct"] as const;
export type ChatChannelType = (typeof CHAT_CHANNEL_TYPES)[number];

/** The presence channel of a chat, as the app joins it and the server broadcasts on it. */
export function chatChannel(type: string, id: number | string): string {
  return "chat." + type + "." + id;
}

/**
 * Emitted by the server, with no channel, to sockets that may have missed channel events (its
 * link to the other instances was down): their clients fetch the open chat again.
 */
export const REFETCH_EVENT = "presence:refetch";

/** Events on a chat's channel, emitted under exactly these names. */
export const CHAT_EVENTS = {
  documentMessageSent: "DocumentMessageSent",
  clientMessageSent: "ClientMessageSent",
  messageRead: "MessageRead",
} as const;
export type ChatEvent = (typeof CHAT_EVENTS)[keyof typeof CHAT_EVENTS];
