import type { Generated } from "kysely";

// Times are ISO 8601 text (UTC, milliseconds), which sorts and compares correctly as text on both
// engines; flags are 0 or 1.

/** The largest id a row can have: PostgreSQL's INTEGER columns hold no more (SQLite's would). */
const MAX_ID = 2 ** 31 - 1;

/** Ids in addresses and channel names are positive integers up to the largest a row can have; anything else names no row. */
export function parseId(value: string): number | null {
  const id = /^[1-9]\d{0,9}$/.test(value) ? Number(value) : MAX_ID + 1;
  return id <= MAX_ID ? id : null;
}

export interface Tables {
  businesses: {
    id: Generated<number>;
    code: string;
    domain: string | null;
    name: string;
    home_page: Generated<string>;
    privacy_policy: Generated<string>;
    terms_conditions: Generated<string>;
    shop_login_page: Generated<string>;
    shop_track_order_page: Generated<string>;
    extra_links: Generated<string>;
    extra_notice: Generated<string>;
    created_at: string;
  };
  users: {
    id: Generated<number>;
    business_id: number;
    role: "client" | "staff";
    email: string | null;
    name: string;
    password_hash: string | null;
    created_at: string;
    /** Access removed by the business; the records stay. */
    removed_at: string | null;
    last_seen_at: string | null;
  };
  api_tokens: {
    token_hash: string;
    user_id: number;
    created_at: string;
    last_used_at: string;
    push_token: Generated<string>;
  };
  /** Requests counted per limit and key while `reset_at` (milliseconds since 1970) lies ahead. */
  rate_counts: { key: string; count: number; reset_at: number };
  devices: { push_token: string; user_id: number; device_id: string; updated_at: string };
  push_queue: { id: Generated<number>; push_token: string; payload: string; created_at: string };
  categories: { id: Generated<number>; business_id: number; name: string };
  documents: {
    id: Generated<number>;
    client_id: number;
    category_id: number;
    unique_name: string;
    original_name: string;
    description: string;
    mime: string;
    created_at: string;
    updated_at: string;
  };
  agreements: {
    id: Generated<number>;
    document_id: number;
    signature_required: number;
    business_party: Generated<number>;
    business_signed_at: string | null;
    client_signed_at: string | null;
    client_agreed_at: string | null;
    client_device_id: string | null;
    client_signature_id: number | null;
    /** Address and user agent of the client's signing request. */
    client_address: string | null;
    client_user_agent: string | null;
    /** The business's countersignature image, under "signatures". */
    business_signature_file: string | null;
  };
  signatures: { id: Generated<number>; client_id: number; file_name: string; device_id: string; created_at: string };
  uploads: { id: Generated<number>; client_id: number; file_name: string; description: string; created_at: string; seen_at: string | null; idempotency_key: string | null };
  upload_usage: { client_id: number; bytes: number };
  readings: { id: Generated<number>; document_id: number; client_id: number; opened_at: string; reported_at: string };
  notices: {
    id: Generated<number>;
    business_id: number;
    client_id: number | null;
    name: string;
    unique_name: string;
    mime: string;
    created_at: string;
  };
  notice_openings: { id: Generated<number>; notice_id: number; client_id: number; opened_at: string };
  messages: {
    id: Generated<number>;
    client_id: number;
    /** NULL marks the client's direct chat with the business. */
    document_id: number | null;
    author_id: number;
    author_name: string;
    body: string;
    created_at: string;
    read_at: string | null;
  };
  staff_members: {
    id: Generated<number>;
    business_id: number;
    email: string;
    name: string;
    /** NULL until the invited member sets a password. */
    password_hash: string | null;
    is_owner: Generated<number>;
    created_at: string;
  };
  staff_sessions: { sid_hash: string; staff_id: number; created_at: string; last_used_at: string };
  staff_password_links: { token_hash: string; user_id: number; expires_at: string; used_at: string | null };
  server_secrets: { name: string; value: string };
  activity: {
    id: Generated<number>;
    client_id: number;
    kind: string;
    document_id: number | null;
    detail: string;
    at: string;
  };
  password_resets: { token_hash: string; user_id: number; expires_at: string; used_at: string | null };
  account_claims: {
    token_hash: string;
    business_id: number;
    email: string;
    name: string;
    created_at: string;
    expires_at: string;
    used_at: string | null;
  };
  sign_in_failures: {
    business_id: number;
    email: string;
    /** Wrong passwords since the last lockout. */
    failures: number;
    /** Lockouts in a row; each lasts twice the one before. */
    lockouts: number;
    locked_until: string | null;
    last_failed_at: string;
  };
}
