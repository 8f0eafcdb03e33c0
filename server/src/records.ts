import type { ServerMessage } from "../../contract/chat.js";
import type { AgreementRecord, DocumentRecord } from "../../contract/documents.js";
import type { NoticeRecord } from "../../contract/notices.js";
import type { UserRecord } from "../../contract/sign-in.js";
import { isSignedByAll } from "./store/agreements.js";
import type { Business } from "./store/businesses.js";
import type { Client } from "./store/clients.js";
import type { DocumentRow } from "./store/documents.js";
import type { MessageRow } from "./store/messages.js";
import type { NoticeRow } from "./store/notices.js";

// The answers the app reads, typed by the shared records; members beyond those are the server's own.
// This server's ids are whole numbers.

type ServedAgreement = AgreementRecord & { id: number };
export type ServedDocument = DocumentRecord & { id: number; agreement: ServedAgreement | null };
export type ServedNotice = NoticeRecord & { id: number; created_at: string; opened_at: string | null };
export type ServedMessage = ServerMessage & { id: number; author_id: number; read_at: string | null };

export function userRecord(client: Client, business: Business, apiToken: string): UserRecord {
  return {
    api_token: apiToken,
    id: client.id,
    name: client.name,
    email: client.email,
    retailer: business.name,
    homepage: business.settings.home_page,
    business_code: business.code,
  };
}

function agreementRecord(row: DocumentRow): ServedAgreement | null {
  if (row.agreement_id === null) return null;
  return {
    id: row.agreement_id,
    is_signed_by_all: isSignedByAll(row),
    // Tells "signed, awaiting the business" apart from not signed at all.
    is_signed_by_client: row.client_signed_at !== null,
    // Once the client has signed, the app no longer asks for it.
    signature_required: row.signature_required === 1 && row.client_signed_at === null,
  };
}

export function documentRecord(row: DocumentRow, publicUrl: string): ServedDocument {
  return {
    id: row.id,
    unique_name: row.unique_name,
    original_name: row.original_name,
    description: row.description,
    download_url: `${publicUrl}/api/documents/${row.id}/file`,
    updated_at: row.updated_at,
    unread_message_count: row.unread,
    agreement: agreementRecord(row),
  };
}

/**
 * The documents list as JSON text, categories in the order they were first created (rows arrive
 * sorted so). Written by hand because a JS object would move number-like category names first.
 */
export function serialiseDocumentsByCategory(rows: DocumentRow[], publicUrl: string): string {
  const groups = new Map<string, ReturnType<typeof documentRecord>[]>();
  for (const row of rows) {
    let group = groups.get(row.category);
    if (!group) groups.set(row.category, (group = []));
    group.push(documentRecord(row, publicUrl));
  }
  const members = [...groups].map(([name, docs]) => `${JSON.stringify(name)}:${JSON.stringify(docs)}`);
  return `{${members.join(",")}}`;
}

export function messageRecord(row: MessageRow): ServedMessage {
  return {
    id: row.id,
    author_id: row.author_id,
    author: row.author_name,
    created_at: row.created_at,
    read_at: row.read_at,
    message: row.body,
  };
}

export function noticeRecord(row: NoticeRow, publicUrl: string): ServedNotice {
  return {
    id: row.id,
    name: row.name,
    unique_name: row.unique_name,
    link: `${publicUrl}/api/notices/${row.id}/file`,
    created_at: row.created_at,
    opened_at: row.opened_at,
  };
}
