import { now, type Db } from "../db/database.js";
import { hashToken, newToken } from "../security/tokens.js";

export interface Client {
  id: number;
  business_id: number;
  email: string;
  name: string;
  password_hash: string | null;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const COLUMNS = "u.id, u.business_id, u.email, u.name, u.password_hash";

export function createClientStore(db: Db) {
  const find = db.prepare<[number, string], Client>(
    `SELECT ${COLUMNS} FROM users u WHERE u.business_id = ? AND u.email = ? AND u.role = 'client'`,
  );
  const findById = db.prepare<[number], Client>(
    `SELECT ${COLUMNS} FROM users u WHERE u.id = ? AND u.role = 'client'`,
  );
  const findEverywhere = db.prepare<[string], Client>(
    `SELECT ${COLUMNS} FROM users u WHERE u.email = ? AND u.role = 'client' ORDER BY u.id`,
  );
  const insert = db.prepare<[number, string, string, string | null, string]>(
    "INSERT INTO users (business_id, role, email, name, password_hash, created_at) VALUES (?, 'client', ?, ?, ?, ?)",
  );
  const setPassword = db.prepare<[string, number]>("UPDATE users SET password_hash = ? WHERE id = ?");
  const setName = db.prepare<[string, number]>("UPDATE users SET name = ? WHERE id = ?");

  const insertToken = db.prepare<[string, number, string]>(
    "INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)",
  );
  const byToken = db.prepare<[string], Client>(
    `SELECT ${COLUMNS} FROM api_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND u.role = 'client'`,
  );
  const revokeTokens = db.prepare<[number]>("DELETE FROM api_tokens WHERE user_id = ?");

  const upsertDevice = db.prepare<[string, number, string, string]>(`
    INSERT INTO devices (push_token, user_id, device_id, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (push_token) DO UPDATE SET user_id = excluded.user_id,
      device_id = excluded.device_id, updated_at = excluded.updated_at`);
  // Each device keeps one token per client: the one it sent last replaces the one before.
  const dropSuperseded = db.prepare<[number, string, string]>(
    "DELETE FROM devices WHERE user_id = ? AND device_id = ? AND push_token <> ?",
  );
  const dropDevice = db.prepare<[string]>("DELETE FROM devices WHERE push_token = ?");
  // What waited for a token no device holds any more would reach nobody, or a later holder.
  const dropOrphanPushes = db.prepare(
    "DELETE FROM push_queue WHERE push_token NOT IN (SELECT push_token FROM devices)",
  );
  const remember = db.transaction((id: number, pushToken: string, deviceId: string) => {
    upsertDevice.run(pushToken, id, deviceId, now());
    if (deviceId && dropSuperseded.run(id, deviceId, pushToken).changes) dropOrphanPushes.run();
  });
  const forget = db.transaction((pushToken: string) => {
    if (dropDevice.run(pushToken).changes) dropOrphanPushes.run();
  });
  const pushTokens = db.prepare<[number], { push_token: string }>(
    "SELECT push_token FROM devices WHERE user_id = ? ORDER BY updated_at DESC",
  );
  const devices = db.prepare<[number], { push_token: string; device_id: string; updated_at: string }>(
    "SELECT push_token, device_id, updated_at FROM devices WHERE user_id = ? ORDER BY updated_at DESC",
  );
  const deviceExists = db.prepare<[string], { one: number }>(
    "SELECT 1 AS one FROM devices WHERE push_token = ?",
  );

  return {
    find: (businessId: number, email: string) => find.get(businessId, normaliseEmail(email)),
    findById: (id: number) => findById.get(id),
    findByEmailEverywhere: (email: string) => findEverywhere.all(normaliseEmail(email)),

    /** A null password hash is an invitation: the client sets the password by registering. */
    create(businessId: number, email: string, name: string, passwordHash: string | null): Client {
      const { lastInsertRowid } = insert.run(businessId, normaliseEmail(email), name, passwordHash, now());
      return findById.get(Number(lastInsertRowid))!;
    },
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    setName: (id: number, name: string) => void setName.run(name, id),

    issueToken(id: number): string {
      const token = newToken();
      insertToken.run(hashToken(token), id, now());
      return token;
    },
    findByToken: (token: string) => byToken.get(hashToken(token)),
    revokeTokens: (id: number) => void revokeTokens.run(id),

    /** A push token belongs to the device's latest sign-in, so it moves with a new account. */
    rememberDevice(id: number, pushToken: string, deviceId: string): void {
      if (pushToken) remember(id, pushToken, deviceId);
    },
    /** A push service no longer knows the subscription. */
    forgetDevice: (pushToken: string) => forget(pushToken),
    pushTokensOf: (id: number) => pushTokens.all(id).map((row) => row.push_token),
    devicesOf: (id: number) => devices.all(id),
    isKnownPushToken: (pushToken: string) => deviceExists.get(pushToken) !== undefined,
  };
}

export type ClientStore = ReturnType<typeof createClientStore>;
