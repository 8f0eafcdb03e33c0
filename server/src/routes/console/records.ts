/*
 * Turns database rows into the records the console's routes send. Flags stored as 0 or 1 become
 * booleans, counts become plain numbers, and a document's row is split into the document and its
 * nested agreement. Only staffDocument is asynchronous, as it asks the file store for the size.
 */
import type { ClientRow, StaffAgreement, StaffDocument, StaffNotice, StaffRecord } from "../../../../contract/console.js";
import type { FileStore } from "../../files/file-store.js";
import { isSignedByAll } from "../../store/agreements.js";
import type { Business } from "../../store/businesses.js";
import type { ClientListRow, NoticeListRow, StaffDocumentRow } from "../../store/console-queries.js";
import type { StaffMember } from "../../store/staff.js";

// The console's answers, typed by the shared records.

export function staffRecord(member: StaffMember, business: Business): StaffRecord {
  // Fields are picked by hand, so the member's password_hash stays out of the answer; do not
  // spread the row here.
  return {
    id: member.id,
    name: member.name,
    email: member.email,
    is_owner: member.is_owner === 1,
    business: { id: business.id, code: business.code, name: business.name },
  };
}

/**
 * Removal is tested first: a client who had activated and was then removed shows as "removed", not
 * "active". One with neither mark is "invited".
 */
export function clientRow(row: ClientListRow): ClientRow {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    status: row.removed_at ? "removed" : row.activated ? "active" : "invited",
    last_seen_at: row.last_seen_at,
    unread_messages: Number(row.unread_messages),
    agreements_waiting: Number(row.agreements_waiting),
    uploads_unseen: Number(row.uploads_unseen),
  };
}

export function staffAgreement(row: Pick<StaffDocumentRow, "agreement_id" | "signature_required" | "business_party" | "client_signed_at" | "business_signed_at">): StaffAgreement | null {
  // The agreement columns sit on the document's row, and a null id there means the document has no
  // agreement.
  if (row.agreement_id === null) return null;
  return {
    id: row.agreement_id,
    signature_required: row.signature_required === 1,
    business_signs: row.business_party === 1,
    client_signed_at: row.client_signed_at,
    business_signed_at: row.business_signed_at,
    is_signed_by_all: isSignedByAll(row),
  };
}

export async function staffDocument(row: StaffDocumentRow, files: FileStore): Promise<StaffDocument> {
  // Read from the store, so it is right after a replacement however the file was stored; 0 when it is gone.
  const size = (await files.size("documents", row.unique_name)) ?? 0;
  return {
    id: row.id,
    category: row.category,
    description: row.description,
    original_name: row.original_name,
    mime: row.mime,
    size,
    created_at: row.created_at,
    updated_at: row.updated_at,
    downloaded_at: row.downloaded_at,
    opened_at: row.opened_at,
    agreement: staffAgreement(row),
  };
}

/**
 * The spread comes first so that the converted counts replace the row's own values.
 */
export const staffNotice = (row: NoticeListRow): StaffNotice => ({ ...row, recipients: Number(row.recipients), opened: Number(row.opened) });
