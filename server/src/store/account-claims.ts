import { now, type Db } from "../db/database.js";
import { hashToken, newToken } from "./tokens.js";
import { normaliseEmail } from "./clients.js";

/** What a claim link stands for: this address at this business, and the name typed with it. */
export interface AccountClaim {
  business_id: number;
  email: string;
  name: string;
}

const open = (db: Db, tokenHash: string) =>
  db
    .selectFrom("account_claims")
    .where("token_hash", "=", tokenHash)
    .where("used_at", "is", null)
    .where("expires_at", ">", now());

export function createAccountClaimStore(db: Db) {
  return {
    /** Returns the token itself; only its hash is kept. Claims long expired go at the same time. */
    async create(claim: AccountClaim, lifetimeMs: number): Promise<string> {
      const token = newToken();
      await db.deleteFrom("account_claims").where("expires_at", "<=", now()).execute();
      await db
        .insertInto("account_claims")
        .values({
          token_hash: hashToken(token),
          business_id: claim.business_id,
          email: normaliseEmail(claim.email),
          name: claim.name,
          created_at: now(),
          expires_at: new Date(Date.now() + lifetimeMs).toISOString(),
          used_at: null,
        })
        .execute();
      return token;
    },
    /** The claim a live, unused token stands for. */
    find: (token: string): Promise<AccountClaim | undefined> => open(db, hashToken(token)).select(["business_id", "email", "name"]).executeTakeFirst(),
    /** When the address's latest open claim was made, if one is open. */
    async lastOpened(businessId: number, email: string): Promise<string | undefined> {
      const row = await db
        .selectFrom("account_claims")
        .select((eb) => eb.fn.max("created_at").as("at"))
        .where("business_id", "=", businessId)
        .where("email", "=", normaliseEmail(email))
        .where("used_at", "is", null)
        .where("expires_at", ">", now())
        .executeTakeFirst();
      return row?.at ?? undefined;
    },
    /**
     * Uses the token, and with it every other open claim of the same address, so one account comes
     * of it and an older mail is worth nothing. False when the token was no longer open (a racing request).
     */
    async markUsed(token: string): Promise<boolean> {
      const tokenHash = hashToken(token);
      const claim = await open(db, tokenHash).select(["business_id", "email"]).executeTakeFirst();
      if (!claim) return false;
      const used = await db
        .updateTable("account_claims")
        .set({ used_at: now() })
        .where("used_at", "is", null)
        .where("business_id", "=", claim.business_id)
        .where("email", "=", claim.email)
        .returning("token_hash")
        .execute();
      return used.some((row) => row.token_hash === tokenHash);
    },
  };
}
