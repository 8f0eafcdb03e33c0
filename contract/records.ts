import * as v from "valibot";

/**
 * The records that travel between the app and the API server, as schemas both ends check
 * against. Snake case is the server's. Records the server may extend are loose objects: members
 * beyond those named here are carried along untouched.
 */

// Valibot's object and record schemas alone would take an array too.
const plainObject = v.custom<Record<string, unknown>>((value) => typeof value === "object" && value !== null && !Array.isArray(value));

/** A JSON object that may hold more members than those named. */
function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainObject, v.looseObject(entries));
}

/** Identifiers are passed on or written into paths only, so either JSON form will do. */
const Id = v.union([v.number(), v.string()]);

// Answers the app reads.

export const UserRecord = record({
  api_token: v.string(),
  id: v.number(),
  name: v.string(),
  retailer: v.string(),
  homepage: v.optional(v.string()),
});
export type UserRecord = v.InferOutput<typeof UserRecord>;

export const AuthResponse = record({ user: UserRecord });
export type AuthResponse = v.InferOutput<typeof AuthResponse>;

export const LinkRecord = record({ name: v.string(), link: v.string() });
export type LinkRecord = v.InferOutput<typeof LinkRecord>;

/** Every member is optional to the app: an empty or absent page hides its item. */
export const SettingsRecord = record({
  home_page: v.optional(v.string()),
  privacy_policy: v.optional(v.string()),
  terms_conditions: v.optional(v.string()),
  shop_login_page: v.optional(v.string()),
  shop_track_order_page: v.optional(v.string()),
  extra_links: v.optional(v.array(LinkRecord)),
  extra_notice: v.optional(v.string()),
});
export type SettingsRecord = v.InferOutput<typeof SettingsRecord>;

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

export const NoticeRecord = record({
  id: Id,
  name: v.string(),
  unique_name: v.string(),
  link: v.string(),
  /** The app's own, never sent. */
  downloaded: v.optional(v.boolean()),
});
export type NoticeRecord = v.InferOutput<typeof NoticeRecord>;

/** Without `notices` the answer holds no list, which is not a failure. */
export const NoticesResponse = record({ notices: v.optional(v.array(NoticeRecord)) });
export type NoticesResponse = v.InferOutput<typeof NoticesResponse>;

/** The sample signatures the server holds for the client, a list or a keyed object; only counted. */
export const SignaturesResponse = record({
  signatures: v.nullish(v.union([v.array(v.unknown()), v.record(v.string(), v.unknown())])),
});
export type SignaturesResponse = v.InferOutput<typeof SignaturesResponse>;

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

// Bodies the app sends, which the server checks.

/** Sign-in; keys in this order on the wire. `domain` is null when the build has a business code. */
export const LoginRequest = v.object({
  password: v.string(),
  email: v.string(),
  domain: v.nullish(v.string()),
  code: v.nullish(v.string()),
  push_token: v.nullish(v.string()),
  device_id: v.nullish(v.string()),
});
export type LoginRequest = v.InferOutput<typeof LoginRequest>;

/** Registration: `name` first, then the sign-in members. */
export const RegisterRequest = v.object({ name: v.nullish(v.string()), ...LoginRequest.entries });
export type RegisterRequest = v.InferOutput<typeof RegisterRequest>;

export const UploadRecord = v.object({
  /** "data:image/jpeg;base64," and the picture; absent when none was chosen. */
  file_upload: v.optional(v.string()),
  accept: v.optional(v.boolean()),
  description: v.optional(v.string()),
});
export type UploadRecord = v.InferOutput<typeof UploadRecord>;

export const ReadEntry = v.object({
  unique_name: v.string(),
  /** ISO 8601, UTC, with milliseconds. */
  timestamp: v.string(),
});
export type ReadEntry = v.InferOutput<typeof ReadEntry>;

export const SignatureUpload = v.object({ signature: v.string(), deviceId: v.string() });
export type SignatureUpload = v.InferOutput<typeof SignatureUpload>;

export const AgreementSigning = v.object({ deviceId: v.string(), agreedAt: v.string() });
export type AgreementSigning = v.InferOutput<typeof AgreementSigning>;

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

/**
 * Whether a value has the schema's shape. The value itself is then used as it came, so members
 * no schema names stay untouched and nothing is copied.
 */
export function matches<S extends v.GenericSchema>(schema: S, value: unknown): value is v.InferOutput<S> {
  return v.is(schema, value);
}
