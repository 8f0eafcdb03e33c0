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

  const insertToken = db.prepare<[string, number, string, string, string]>(
    "INSERT INTO api_tokens (token_hash, user_id, push_token, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)",
  );
  const byToken = db.prepare<[string], Client & { last_used_at: string }>(
    `SELECT ${COLUMNS}, t.last_used_at FROM api_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND u.role = 'client'`,
  );
  const touchToken = db.prepare<[string, string]>("UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?");
  const retieToken = db.prepare<[string, string]>("UPDATE api_tokens SET push_token = ? WHERE token_hash = ?");
  const revokeToken = db.prepare<[string], { user_id: number; push_token: string }>(
    "DELETE FROM api_tokens WHERE token_hash = ? RETURNING user_id, push_token",
  );
  const revokeTokens = db.prepare<[number], { token_hash: string }>("DELETE FROM api_tokens WHERE user_id = ? RETURNING token_hash");
  const revokeIdle = db.prepare<[string], { token_hash: string }>(
    "DELETE FROM api_tokens WHERE last_used_at <= ? RETURNING token_hash",
  );

  const upsertDevice = db.prepare<[string, number, string, string]>(`
    INSERT INTO devices (push_token, user_id, device_id, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (push_token) DO UPDATE SET user_id = excluded.user_id,
      device_id = excluded.device_id, updated_at = excluded.updated_at`);
  // Each device keeps one token per client: the one it sent last replaces the one before.
  const dropSuperseded = db.prepare<[number, string, string]>(
    "DELETE FROM devices WHERE user_id = ? AND device_id = ? AND push_token <> ?",
  );
  const dropDevice = db.prepare<[string]>("DELETE FROM devices WHERE push_token = ?");
  const dropOwnDevice = db.prepare<[string, number]>("DELETE FROM devices WHERE push_token = ? AND user_id = ?");
  // What waited for a token no device holds any more would reach nobody, or a later holder.
  const dropOrphanPushes = db.prepare(
    "DELETE FROM push_queue WHERE push_token NOT IN (SELECT push_token FROM devices)",
  );
  const remember = db.transaction((id: number, pushToken: string, deviceId: string) => {
    upsertDevice.run(pushToken, id, deviceId, now());
    if (deviceId && dropSuperseded.run(id, deviceId, pushToken).changes) dropOrphanPushes.run();
  });
  const forget = db.transaction((pushToken: string, ownerId?: number) => {
    const { changes } = ownerId === undefined ? dropDevice.run(pushToken) : dropOwnDevice.run(pushToken, ownerId);
    if (changes) dropOrphanPushes.run();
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

    /** A new bearer token for the client, tied to the device it signed in from. */
    issueToken(id: number, pushToken: string, at: string): string {
      const token = newToken();
      insertToken.run(hashToken(token), id, pushToken, at, at);
      return token;
    },
    /** The token's client and when the token was last used, expired or not. */
    findByTokenHash: (tokenHash: string) => byToken.get(tokenHash),
    touchToken: (tokenHash: string, at: string) => void touchToken.run(at, tokenHash),
    /** The device behind the token sent a new push token. */
    retieToken: (tokenHash: string, pushToken: string) => void retieToken.run(pushToken, tokenHash),
    /** Deletes one token; answers whose it was and the device it was issued to. */
    revokeToken: (tokenHash: string) => revokeToken.get(tokenHash),
    /** Deletes every token of the client; answers their hashes. */
    revokeTokens: (id: number) => revokeTokens.all(id).map((row) => row.token_hash),
    /** Deletes every token not used since the given time; answers their hashes. */
    revokeIdleTokens: (before: string) => revokeIdle.all(before).map((row) => row.token_hash),

    /** A push token belongs to the device's latest sign-in, so it moves with a new account. */
    rememberDevice(id: number, pushToken: string, deviceId: string): void {
      if (pushToken) remember(id, pushToken, deviceId);
    },
    /**
     * A push service no longer knows the subscription; or, given its owner, that client logged out
     * on the device, which then stays bound only if another client signed in on it since.
     */
    forgetDevice: (pushToken: string, ownerId?: number) => forget(pushToken, ownerId),
    pushTokensOf: (id: number) => pushTokens.all(id).map((row) => row.push_token),
    devicesOf: (id: number) => devices.all(id),
    isKnownPushToken: (pushToken: string) => deviceExists.get(pushToken) !== undefined,
  };
}

export type ClientStore = ReturnType<typeof createClientStore>;
