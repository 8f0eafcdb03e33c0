import { sql, type Kysely, type Migration } from "kysely";

export type Engine = "sqlite" | "postgres";

// `${ID}` is the engine's auto-numbered key. Written once in SQL both engines read; tables that
// reference each other come after what they reference.
const BASELINE = `
CREATE TABLE IF NOT EXISTS businesses (
  id \${ID},
  code TEXT NOT NULL UNIQUE,
  domain TEXT UNIQUE,
  name TEXT NOT NULL,
  home_page TEXT NOT NULL DEFAULT '',
  privacy_policy TEXT NOT NULL DEFAULT '',
  terms_conditions TEXT NOT NULL DEFAULT '',
  shop_login_page TEXT NOT NULL DEFAULT '',
  shop_track_order_page TEXT NOT NULL DEFAULT '',
  extra_links TEXT NOT NULL DEFAULT '[]',
  extra_notice TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- Clients and business staff share one id space, so a message's author_id never
-- mistakes a staff member for the client.
CREATE TABLE IF NOT EXISTS users (
  id \${ID},
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  role TEXT NOT NULL CHECK (role IN ('client', 'staff')),
  email TEXT,
  name TEXT NOT NULL,
  password_hash TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (business_id, email)
);

-- last_used_at slides with each use (a token idle too long expires); push_token names the
-- device the token was issued to, so logging out unbinds that device.
CREATE TABLE IF NOT EXISTS api_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL DEFAULT '',
  push_token TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS api_tokens_user ON api_tokens(user_id);

CREATE TABLE IF NOT EXISTS devices (
  push_token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);

CREATE TABLE IF NOT EXISTS push_queue (
  id \${ID},
  push_token TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue(push_token, id);

CREATE TABLE IF NOT EXISTS categories (
  id \${ID},
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL,
  UNIQUE (business_id, name)
);

CREATE TABLE IF NOT EXISTS documents (
  id \${ID},
  client_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  unique_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  description TEXT NOT NULL,
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_client ON documents(client_id, category_id, id);

CREATE TABLE IF NOT EXISTS signatures (
  id \${ID},
  client_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL,
  device_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS signatures_client ON signatures(client_id, id);

CREATE TABLE IF NOT EXISTS agreements (
  id \${ID},
  document_id INTEGER NOT NULL UNIQUE REFERENCES documents(id),
  signature_required INTEGER NOT NULL,
  business_party INTEGER NOT NULL DEFAULT 0,
  business_signed_at TEXT,
  client_signed_at TEXT,
  client_agreed_at TEXT,
  client_device_id TEXT,
  client_signature_id INTEGER REFERENCES signatures(id)
);

CREATE TABLE IF NOT EXISTS uploads (
  id \${ID},
  client_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Bytes of pictures and signatures each client has sent, held against its upload quota.
-- Counted from the version that brought the quota; earlier uploads are not in it.
CREATE TABLE IF NOT EXISTS upload_usage (
  client_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  bytes BIGINT NOT NULL
);

CREATE TABLE IF NOT EXISTS readings (
  id \${ID},
  document_id INTEGER NOT NULL REFERENCES documents(id),
  client_id INTEGER NOT NULL REFERENCES users(id),
  opened_at TEXT NOT NULL,
  reported_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id \${ID},
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  client_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  unique_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notice_openings (
  id \${ID},
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  client_id INTEGER NOT NULL REFERENCES users(id),
  opened_at TEXT NOT NULL
);

-- document_id NULL marks the client's direct chat with the business.
CREATE TABLE IF NOT EXISTS messages (
  id \${ID},
  client_id INTEGER NOT NULL REFERENCES users(id),
  document_id INTEGER REFERENCES documents(id),
  author_id INTEGER NOT NULL REFERENCES users(id),
  author_name TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS messages_chat ON messages(client_id, document_id, id);

CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
`;

const ID = { sqlite: "INTEGER PRIMARY KEY", postgres: "INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY" };

/** Statements of a script, comments dropped. */
function statements(script: string): string[] {
  return script
    .replace(/--[^\n]*/g, "")
    .split(";")
    .map((statement) => statement.trim())
    .filter(Boolean);
}

/**
 * SQLite files made before the migration history began already hold some of these tables; the
 * columns added to them since are added where missing.
 */
const SQLITE_LATE_COLUMNS = [
  // Tokens issued before expiry existed count as used at the upgrade, so nobody is signed out by it.
  { table: "api_tokens", column: "last_used_at", definition: "TEXT NOT NULL DEFAULT ''", fill: "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')" },
  { table: "api_tokens", column: "push_token", definition: "TEXT NOT NULL DEFAULT ''" },
];

// Staff accounts and their sessions, the console's read reports and the clients' activity log.
// Activity keeps document_id without a reference, so a removed document's history stays.
const CONSOLE = `
CREATE TABLE IF NOT EXISTS staff_members (
  id \${ID},
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT,
  is_owner INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_members_business ON staff_members(business_id);

CREATE TABLE IF NOT EXISTS staff_sessions (
  sid_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff_members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions(staff_id);

-- Shaped as password_resets, whose store serves both; user_id is the staff member here.
CREATE TABLE IF NOT EXISTS staff_password_links (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES staff_members(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE TABLE IF NOT EXISTS server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS activity (
  id \${ID},
  client_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  document_id INTEGER,
  detail TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_client ON activity(client_id, id);
CREATE INDEX IF NOT EXISTS activity_document ON activity(document_id, kind);

CREATE INDEX IF NOT EXISTS users_business_name ON users(business_id, role, name);

CREATE INDEX IF NOT EXISTS uploads_client ON uploads(client_id, id);

CREATE INDEX IF NOT EXISTS readings_document ON readings(document_id, opened_at);
CREATE INDEX IF NOT EXISTS notice_openings_notice ON notice_openings(notice_id, client_id);
`;

/** Columns the console added to older tables, each added where missing as the tables are made. */
const CONSOLE_COLUMNS = [
  { table: "users", column: "removed_at", definition: "TEXT" },
  { table: "users", column: "last_seen_at", definition: "TEXT" },
  { table: "uploads", column: "seen_at", definition: "TEXT" },
  { table: "agreements", column: "client_address", definition: "TEXT" },
  { table: "agreements", column: "client_user_agent", definition: "TEXT" },
  { table: "agreements", column: "business_signature_file", definition: "TEXT" },
];

/** Adds each column its table lacks; `fill`, on SQLite, sets the rows that were there before it. */
async function addColumnsWhereMissing(db: Kysely<unknown>, engine: Engine, columns: { table: string; column: string; definition: string; fill?: string }[]) {
  for (const { table, column, definition, fill } of columns) {
    if (engine === "postgres") {
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${column} ${definition}`).execute(db);
      continue;
    }
    const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    if (rows.some((row) => row.name === column)) continue;
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).execute(db);
    if (fill) await sql.raw(`UPDATE ${table} SET ${column} = ${fill}`).execute(db);
  }
}

// An account is claimed through a link mailed to its address; until then nothing but this row
// exists for a new address, so an unproved claim holds no account and blocks no one.
const ACCOUNT_CLAIMS = `
CREATE TABLE IF NOT EXISTS account_claims (
  token_hash TEXT PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS account_claims_address ON account_claims(business_id, email);
`;

// Wrong passwords for one account, from every address together; kept for unknown addresses too,
// so a lockout tells nothing about which accounts exist.
const SIGN_IN_FAILURES = `
CREATE TABLE IF NOT EXISTS sign_in_failures (
  business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  failures INTEGER NOT NULL,
  lockouts INTEGER NOT NULL,
  locked_until TEXT,
  last_failed_at TEXT NOT NULL,
  PRIMARY KEY (business_id, email)
);
CREATE INDEX IF NOT EXISTS sign_in_failures_age ON sign_in_failures(last_failed_at);
`;

// An upload sent again under the same Idempotency-Key (its first answer was lost) is the same
// upload: one row per client and key. Uploads without a key (NULL) are all distinct.
const UPLOAD_KEY_COLUMNS = [{ table: "uploads", column: "idempotency_key", definition: "TEXT" }];
const UPLOAD_KEYS = `
CREATE UNIQUE INDEX IF NOT EXISTS uploads_idempotency_key ON uploads(client_id, idempotency_key);
`;

// Request counts of the rate limits, shared by every instance on the database.
const RATE_COUNTS = `
CREATE TABLE IF NOT EXISTS rate_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_counts_reset ON rate_counts(reset_at);
`;

// The socket adapter's table for payloads too large for a notification (PostgreSQL only). Made here,
// under the migrator's lock: instances creating it at once would collide in PostgreSQL's catalogue.
const SOCKET_ATTACHMENTS = `
CREATE TABLE IF NOT EXISTS socket_io_attachments (
  id bigserial UNIQUE,
  created_at timestamptz DEFAULT NOW(),
  payload bytea
);
`;

const runScript = (script: string) => async (db: Kysely<unknown>) => {
  for (const statement of statements(script)) await sql.raw(statement).execute(db);
};

/** The one migration history, for both engines; append, never edit a released step. */
export function migrations(engine: Engine): Record<string, Migration> {
  return {
    "0001-baseline": {
      async up(db: Kysely<unknown>) {
        for (const statement of statements(BASELINE.replaceAll("${ID}", ID[engine]))) await sql.raw(statement).execute(db);
        if (engine === "sqlite") await addColumnsWhereMissing(db, engine, SQLITE_LATE_COLUMNS);
      },
    },
    "0002-account-claims": { up: runScript(ACCOUNT_CLAIMS) },
    "0003-sign-in-failures": { up: runScript(SIGN_IN_FAILURES) },
    "0004-console": {
      async up(db: Kysely<unknown>) {
        // The columns first: the script indexes one of them.
        await addColumnsWhereMissing(db, engine, CONSOLE_COLUMNS);
        await runScript(CONSOLE.replaceAll("${ID}", ID[engine]))(db);
      },
    },
    "0005-upload-keys": {
      async up(db: Kysely<unknown>) {
        await addColumnsWhereMissing(db, engine, UPLOAD_KEY_COLUMNS);
        await runScript(UPLOAD_KEYS)(db);
      },
    },
    "0006-rate-counts": { up: runScript(RATE_COUNTS) },
    "0007-socket-attachments": { up: engine === "postgres" ? runScript(SOCKET_ATTACHMENTS) : async () => undefined },
  };
}
