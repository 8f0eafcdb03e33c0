import type { DocumentRecord } from "../../contract/documents";

let next = 1;

/** A document record as the server sends it; each call gets its own id and file name. */
export function makeDocument(overrides: Partial<DocumentRecord> = {}): DocumentRecord {
  const id = next++;
  return {
    id,
    unique_name: `doc-${id}.pdf`,
    original_name: `Document ${id}.pdf`,
    description: `Document ${id}`,
    download_url: `https://api.example/files/doc-${id}.pdf`,
    updated_at: "2026-12-01T09:00:00.000000Z",
    unread_message_count: 0,
    agreement: null,
    ...overrides,
  };
}
