import * as v from "valibot";
import { Id, plainObject, record } from "./schema.js";

export const AgreementRecord = record({
  id: Id,
  is_signed_by_all: v.boolean(),
  /** Sent by servers that tell the client's own signing apart; absent elsewhere. */
  is_signed_by_client: v.optional(v.boolean()),
  signature_required: v.boolean(),
});
export type AgreementRecord = v.InferOutput<typeof AgreementRecord>;

export const DocumentRecord = record({
  id: Id,
  unique_name: v.string(),
  original_name: v.string(),
  description: v.string(),
  download_url: v.string(),
  updated_at: v.string(),
  unread_message_count: v.number(),
  agreement: v.nullish(AgreementRecord),
  /** The app's own, never sent: the last presence test found the file. */
  downloaded: v.optional(v.boolean()),
  /** The app's own, never sent: when the client last opened it in this run. */
  timestamp: v.optional(v.date()),
});
export type DocumentRecord = v.InferOutput<typeof DocumentRecord>;

/** Category name to its documents, in the server's order; the list's body is this object alone. */
export const DocumentsByCategory = v.pipe(plainObject, v.record(v.string(), v.array(DocumentRecord)));
export type DocumentsByCategory = v.InferOutput<typeof DocumentsByCategory>;

// Bodies the app sends, which the server checks.

export const UploadRecord = v.object({
  /** "data:image/jpeg;base64," and the picture; absent when none was chosen. */
  file_upload: v.optional(v.string()),
  accept: v.optional(v.boolean()),
  description: v.optional(v.string()),
  /** The app's own, sent as the Idempotency-Key header and never in the body: made at the first attempt, kept with a pending upload. */
  idempotency_key: v.optional(v.string()),
});
export type UploadRecord = v.InferOutput<typeof UploadRecord>;

export const ReadEntry = v.object({
  unique_name: v.string(),
  /** ISO 8601, UTC, with milliseconds. */
  timestamp: v.string(),
});
export type ReadEntry = v.InferOutput<typeof ReadEntry>;
