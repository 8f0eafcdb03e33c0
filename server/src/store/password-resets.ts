import { now, type Db } from "../db/database.js";
import { hashToken, newToken } from "./tokens.js";

const HOUR_MS = 60 * 60 * 1000;

/** Single-use links that set a password: the clients' (password_resets) or the staff's. */
export function createPasswordResetStore(db: Db, table: "password_resets" | "staff_password_links" = "password_resets", lifetimeMs = HOUR_MS) {
  return {
    /** Returns the token itself; only its hash is kept. */
    async create(userId: number): Promise<string> {
      const token = newToken();
      await db
        .insertInto(table)
        .values({ token_hash: hashToken(token), user_id: userId, expires_at: new Date(Date.now() + lifetimeMs).toISOString(), used_at: null })
        .execute();
      return token;
    },
    /** The user a live, unused token belongs to. */
    userOf: async (token: string) =>
      (
        await db
          .selectFrom(table)
          .select("user_id")
          .where("token_hash", "=", hashToken(token))
          .where("used_at", "is", null)
          .where("expires_at", ">", now())
          .executeTakeFirst()
      )?.user_id,
    /**
     * Uses the token, and with it every other open link of its user, so an older mail is worth
     * nothing once one link was used. False when the token was no longer open (a racing request).
     */
    async markUsed(token: string): Promise<boolean> {
      const tokenHash = hashToken(token);
      const owner = db
        .selectFrom(table)
        .select("user_id")
        .where("token_hash", "=", tokenHash)
        .where("used_at", "is", null)
        .where("expires_at", ">", now());
      const used = await db
        .updateTable(table)
        .set({ used_at: now() })
        .where("used_at", "is", null)
        .where("user_id", "=", owner)
        .returning("token_hash")
        .execute();
      return used.some((row) => row.token_hash === tokenHash);
    },
  };
}
