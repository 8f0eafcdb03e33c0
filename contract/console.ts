import * as v from "valibot";
import { Id, record } from "./schema.js";

/**
 * The records of the staff console's HTTP interface, all under `/console/api/`. The console's page
 * checks every answer against these, the server every body it takes. Errors are the client API's:
 * `{error}`, 422 `{field: [text]}`, 401 without a live staff session, 404 for anything of another
 * business, 403 for a state-changing request whose `Origin` is not the server's own.
 *
 * Beyond the first sketch: the session cookie's path is "/" (see STAFF_COOKIE); `POST clients` and
 * `POST staff` also answer `invitation` ("sent", "logged" or "failed": the account stays either
 * way); a conversation's `unread` counts the client's messages the business has not marked read;
 * activity pages by `before`, the id of the oldest event already shown.
 */

const Stamp = v.string();
const StampOrNull = v.nullable(v.string());

// Sign-in and the staff member.

const StaffBusiness = record({ id: Id, code: v.string(), name: v.string() });

export const StaffRecord = record({
  id: Id,
  name: v.string(),
  email: v.string(),
  is_owner: v.boolean(),
  business: StaffBusiness,
});
export type StaffRecord = v.InferOutput<typeof StaffRecord>;

/** `POST login` and `GET me` answer this. */
export const StaffResponse = record({ staff: StaffRecord });
export type StaffResponse = v.InferOutput<typeof StaffResponse>;

/** How the e-mail with an invitation's link went ("logged" without a mail server); the account is made either way. */
const InvitationOutcome = { invitation: v.optional(v.picklist(["sent", "logged", "failed"])) };

/** `POST staff` (201). */
export const StaffInvited = record({ staff: StaffRecord, ...InvitationOutcome });

export const StaffLogin = v.object({ email: v.string(), password: v.string() });
export type StaffLogin = v.InferOutput<typeof StaffLogin>;

/** `POST staff` (owner only) and `POST clients`: the person's name and address. */
export const PersonInvite = v.object({ name: v.string(), email: v.string() });
export type PersonInvite = v.InferOutput<typeof PersonInvite>;

/** The answer of every call that changes something and has nothing else to say. */
export const OkResponse = record({ ok: v.literal(true) });
export type OkResponse = v.InferOutput<typeof OkResponse>;

/** Query members of the paged lists: `offset` and `limit` (at most 200, 50 when absent). */
export const PAGE_LIMIT_DEFAULT = 50;
export const PAGE_LIMIT_MAX = 200;

// Clients.

const ClientStatus = v.picklist(["invited", "active", "removed"]);

export const ClientRow = record({
  id: Id,
  name: v.string(),
  email: v.string(),
  status: ClientStatus,
  last_seen_at: StampOrNull,
  unread_messages: v.number(),
  agreements_waiting: v.number(),
  uploads_unseen: v.number(),
});
export type ClientRow = v.InferOutput<typeof ClientRow>;

/** `GET clients?search=&offset=&limit=`, ordered by name. */
export const ClientPage = record({ clients: v.array(ClientRow), total: v.number() });
export type ClientPage = v.InferOutput<typeof ClientPage>;

/** `GET clients/:id`. */
export const ClientResponse = record({ client: ClientRow });
export type ClientResponse = v.InferOutput<typeof ClientResponse>;

/** `POST clients` (201). */
export const ClientInvited = record({ client: ClientRow, ...InvitationOutcome });

// Documents and agreements.

export const StaffAgreement = record({
  id: Id,
  signature_required: v.boolean(),
  business_signs: v.boolean(),
  client_signed_at: StampOrNull,
  business_signed_at: StampOrNull,
  is_signed_by_all: v.boolean(),
});
export type StaffAgreement = v.InferOutput<typeof StaffAgreement>;

export const StaffDocument = record({
  id: Id,
  category: v.string(),
  description: v.string(),
  original_name: v.string(),
  mime: v.string(),
  size: v.number(),
  created_at: Stamp,
  updated_at: Stamp,
  downloaded_at: StampOrNull,
  opened_at: StampOrNull,
  agreement: v.nullable(StaffAgreement),
});
export type StaffDocument = v.InferOutput<typeof StaffDocument>;

/** `GET clients/:id/documents?offset=&limit=`, newest first. */
export const DocumentPage = record({ documents: v.array(StaffDocument), total: v.number() });
export type DocumentPage = v.InferOutput<typeof DocumentPage>;

/**
 * `POST clients/:id/documents` (201) and `PUT documents/:id/file` answer this. Both are multipart:
 * `file` and, for a new one, the text fields `category`, `description`, `agreement` and
 * `business_signs` ("true" or "false").
 */
export const DocumentResponse = record({ document: StaffDocument });
export type DocumentResponse = v.InferOutput<typeof DocumentResponse>;

/** `POST agreements/:id/countersign`: a PNG as a data URL. */
export const Countersign = v.object({ signature: v.string() });
export type Countersign = v.InferOutput<typeof Countersign>;

export const AgreementResponse = record({ agreement: StaffAgreement });
export type AgreementResponse = v.InferOutput<typeof AgreementResponse>;

// Uploads.

export const StaffUpload = record({
  id: Id,
  description: v.string(),
  created_at: Stamp,
  seen_at: StampOrNull,
  size: v.number(),
});
export type StaffUpload = v.InferOutput<typeof StaffUpload>;

/** `GET clients/:id/uploads?offset=&limit=`, newest first. */
export const UploadPage = record({ uploads: v.array(StaffUpload), total: v.number() });
export type UploadPage = v.InferOutput<typeof UploadPage>;

// Conversations. Messages themselves are the client API's `ServerMessage` (chat.ts).

export const Conversation = record({
  channel: v.string(),
  kind: v.picklist(["client", "document"]),
  client_id: Id,
  client_name: v.string(),
  document_id: v.nullable(Id),
  document_description: v.nullable(v.string()),
  last_message_at: Stamp,
  last_message: v.string(),
  unread: v.number(),
});
export type Conversation = v.InferOutput<typeof Conversation>;

/** `GET conversations`, newest first. */
export const ConversationList = record({ conversations: v.array(Conversation) });
export type ConversationList = v.InferOutput<typeof ConversationList>;

// `POST clients/:id/messages` and `POST documents/:id/messages` take `{message: {message: text}}`,
// the client API's send with only its text read.

// Notices.

export const StaffNotice = record({
  id: Id,
  name: v.string(),
  created_at: Stamp,
  client_id: v.nullable(Id),
  recipients: v.number(),
  opened: v.number(),
});
export type StaffNotice = v.InferOutput<typeof StaffNotice>;

/** `GET notices`, newest first; `POST notices` (multipart `file`, `name`, optional `client_id`) answers 201 `{notice}`. */
export const NoticeList = record({ notices: v.array(StaffNotice) });
export type NoticeList = v.InferOutput<typeof NoticeList>;

export const NoticeResponse = record({ notice: StaffNotice });
export type NoticeResponse = v.InferOutput<typeof NoticeResponse>;

export const NoticeOpen = record({ client_id: Id, name: v.string(), opened_at: StampOrNull });
export type NoticeOpen = v.InferOutput<typeof NoticeOpen>;

export const NoticeOpens = record({ opens: v.array(NoticeOpen) });
export type NoticeOpens = v.InferOutput<typeof NoticeOpens>;

// Activity.

export const ActivityKind = v.picklist(["invited", "signed_in", "document_added", "downloaded", "opened", "signed", "uploaded", "message"]);
export type ActivityKind = v.InferOutput<typeof ActivityKind>;

export const ActivityEvent = record({
  id: Id,
  kind: ActivityKind,
  at: Stamp,
  /** A short text for the log's line: the document's description, the upload's, a message's start. */
  detail: v.string(),
});
export type ActivityEvent = v.InferOutput<typeof ActivityEvent>;

/** `GET clients/:id/activity?before=&limit=`, newest first; `before` is an event's id. */
export const ActivityPage = record({ events: v.array(ActivityEvent), total: v.number() });
export type ActivityPage = v.InferOutput<typeof ActivityPage>;

// Live: the page emits `staff:subscribe`, the server answers `staff:subscribed` and then sends these.

const StaffEventKind = v.picklist(["message", "upload", "signature", "read", "document", "client"]);

export const StaffEvent = record({
  kind: StaffEventKind,
  client_id: Id,
  document_id: v.optional(Id),
  channel: v.optional(v.string()),
});
export type StaffEvent = v.InferOutput<typeof StaffEvent>;

/**
 * Where the console's socket connects: beneath the cookie's path, so the handshake carries the
 * session (at the default /socket.io/ a browser would leave a Path=/console cookie behind).
 */
export const CONSOLE_SOCKET_PATH = "/console/socket.io/";
export const STAFF_SUBSCRIBE = "staff:subscribe";
export const STAFF_SUBSCRIBED = "staff:subscribed";
export const STAFF_EVENT = "staff:event";
/**
 * The session cookie's name; the page never reads it (HttpOnly), tests and the server do. Its path
 * is "/", not "/console": the live socket's handshake at /socket.io/ must carry it.
 */
export const STAFF_COOKIE = "portal_staff";
