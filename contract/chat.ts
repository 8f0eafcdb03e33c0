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
