/*
 * Builds valid console records for tests, each with fixed defaults that a test overrides only
 * where it matters. The overrides are spread last and one level deep, so passing `business` to
 * `makeStaff` or `agreement` to `makeDocument` replaces that whole value.
 */
import type { ClientRow, Conversation, StaffDocument, StaffRecord } from "../../contract/console";

export const makeStaff = (overrides: Partial<StaffRecord> = {}): StaffRecord => ({
  id: 1,
  name: "Nora Staff",
  email: "nora@firm.example",
  is_owner: true,
  business: { id: 1, code: "HALVORN01", name: "Halvorn" },
  ...overrides,
});

/**
 * Id 7 is also the `client_id` and channel number in `makeConversation`; a test that overrides one
 * must override the others to keep them matching.
 */
export const makeClient = (overrides: Partial<ClientRow> = {}): ClientRow => ({
  id: 7,
  name: "Ann Client",
  email: "ann@client.example",
  status: "active",
  last_seen_at: null,
  unread_messages: 0,
  agreements_waiting: 0,
  uploads_unseen: 0,
  ...overrides,
});

export const makeDocument = (overrides: Partial<StaffDocument> = {}): StaffDocument => ({
  id: 11,
  category: "Tax",
  description: "Engagement letter",
  original_name: "letter.pdf",
  mime: "application/pdf",
  size: 2048,
  created_at: "2026-12-01T09:00:00.000Z",
  updated_at: "2026-12-01T09:00:00.000Z",
  downloaded_at: null,
  opened_at: null,
  agreement: null,
  ...overrides,
});

/** Ann Client's direct chat. */
export const makeConversation = (overrides: Partial<Conversation> = {}): Conversation => ({
  channel: "presence-chat.client.7",
  kind: "client",
  client_id: 7,
  client_name: "Ann Client",
  document_id: null,
  document_description: null,
  last_message_at: "2026-12-02T10:00:00.000Z",
  last_message: "Hello",
  unread: 0,
  ...overrides,
});
