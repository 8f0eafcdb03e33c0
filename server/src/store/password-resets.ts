import { now, type Db } from "../db/database.js";
import { hashToken, newToken } from "../security/tokens.js";

const LIFETIME_MS = 60 * 60 * 1000;

export function createPasswordResetStore(db: Db) {
  return {
    /** Returns the token itself; only its hash is kept. */
    async create(userId: number): Promise<string> {
      const token = newToken();
      await db
        .insertInto("password_resets")
        .values({ token_hash: hashToken(token), user_id: userId, expires_at: new Date(Date.now() + LIFETIME_MS).toISOString(), used_at: null })
        .execute();
      return token;
    },
    /** The user a live, unused token belongs to. */
    userOf: async (token: string) =>
      (
        await db
          .selectFrom("password_resets")
          .select("user_id")
          .where("token_hash", "=", hashToken(token))
          .where("used_at", "is", null)
          .where("expires_at", ">", now())
          .executeTakeFirst()
      )?.user_id,
    markUsed: async (token: string) =>
      void (await db.updateTable("password_resets").set({ used_at: now() }).where("token_hash", "=", hashToken(token)).execute()),
  };
}

export type PasswordResetStore = ReturnType<typeof createPasswordResetStore>;
