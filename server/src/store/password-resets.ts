import { now, type Db } from "../db/database.js";
import { hashToken, newToken } from "../security/tokens.js";

const LIFETIME_MS = 60 * 60 * 1000;

export function createPasswordResetStore(db: Db) {
  const insert = db.prepare<[string, number, string]>(
    "INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)",
  );
  const find = db.prepare<[string, string], { user_id: number }>(
    "SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
  );
  const use = db.prepare<[string, string]>("UPDATE password_resets SET used_at = ? WHERE token_hash = ?");
  return {
    /** Returns the token itself; only its hash is kept. */
    create(userId: number): string {
      const token = newToken();
      insert.run(hashToken(token), userId, new Date(Date.now() + LIFETIME_MS).toISOString());
      return token;
    },
    /** The user a live, unused token belongs to. */
    userOf: (token: string) => find.get(hashToken(token), now())?.user_id,
    markUsed: (token: string) => void use.run(now(), hashToken(token)),
  };
}

export type PasswordResetStore = ReturnType<typeof createPasswordResetStore>;
