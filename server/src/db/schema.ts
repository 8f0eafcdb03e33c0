// Times are ISO 8601 text (UTC, milliseconds), which sorts and compares correctly as text.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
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
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  role TEXT NOT NULL CHECK (role IN ('client', 'staff')),
  email TEXT,
  name TEXT NOT NULL,
  password_hash TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (business_id, email)
);

CREATE TABLE IF NOT EXISTS api_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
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
  id INTEGER PRIMARY KEY,
  push_token TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue(push_token, id);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  name TEXT NOT NULL,
  UNIQUE (business_id, name)
);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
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

CREATE TABLE IF NOT EXISTS agreements (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL UNIQUE REFERENCES documents(id),
  signature_required INTEGER NOT NULL,
  business_party INTEGER NOT NULL DEFAULT 0,
  business_signed_at TEXT,
  client_signed_at TEXT,
  client_agreed_at TEXT,
  client_device_id TEXT,
  client_signature_id INTEGER REFERENCES signatures(id)
);

CREATE TABLE IF NOT EXISTS signatures (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL,
  device_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS signatures_client ON signatures(client_id, id);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Bytes of pictures and signatures each client has sent, held against its upload quota.
-- Counted from the version that brought the quota; earlier uploads are not in it.
CREATE TABLE IF NOT EXISTS upload_usage (
  client_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS readings (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES documents(id),
  client_id INTEGER NOT NULL REFERENCES users(id),
  opened_at TEXT NOT NULL,
  reported_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  client_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  unique_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS notice_openings (
  id INTEGER PRIMARY KEY,
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  client_id INTEGER NOT NULL REFERENCES users(id),
  opened_at TEXT NOT NULL
);

-- document_id NULL marks the client's direct chat with the business.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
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

/**
 * Columns added after the first release, added on open wherever they are missing.
 * `api_tokens.last_used_at` slides with each use (a token idle too long expires); `push_token`
 * names the device the token was issued to, so logging out unbinds that device.
 */
export const ADDED_COLUMNS: { table: string; column: string; definition: string; fill?: string }[] = [
  // Tokens issued before expiry existed count as used at the upgrade, so nobody is signed out by it.
  { table: "api_tokens", column: "last_used_at", definition: "TEXT NOT NULL DEFAULT ''", fill: "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')" },
  { table: "api_tokens", column: "push_token", definition: "TEXT NOT NULL DEFAULT ''" },
];
