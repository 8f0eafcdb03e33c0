import { now, type Db } from "../db/database.js";
import { normaliseEmail } from "./clients.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/** When one account's sign-ins pause, and for how long. */
export interface LockoutRule {
  /** Wrong passwords in a row that pause the account's sign-ins. */
  failures: number;
  /** The first pause; each next one in a row lasts twice as long, up to `longestMs`. */
  firstMs: number;
  longestMs: number;
}

/**
 * Wrong passwords per business and e-mail, whatever address they came from, in the database so
 * every instance counts together. Counted with one statement each, so instances racing on the
 * same account neither lose a count nor both start a pause.
 */
export function createSignInFailureStore(db: Db) {
  const key = (businessId: number, email: string) => ({ business_id: businessId, email: normaliseEmail(email) });

  return {
    /** Until when the account's sign-ins are paused, if they are. */
    async pausedUntil(businessId: number, email: string): Promise<string | undefined> {
      const { business_id, email: address } = key(businessId, email);
      const row = await db
        .selectFrom("sign_in_failures")
        .select("locked_until")
        .where("business_id", "=", business_id)
        .where("email", "=", address)
        .where("locked_until", ">", now())
        .executeTakeFirst();
      return row?.locked_until ?? undefined;
    },

    /** Counts one wrong password; answers the pause's end when this one started a pause. */
    async recordFailure(businessId: number, email: string, rule: LockoutRule): Promise<string | undefined> {
      const at = now();
      // A day without a wrong password forgets the account's history, pauses and all.
      await db.deleteFrom("sign_in_failures").where("last_failed_at", "<", new Date(Date.parse(at) - DAY_MS).toISOString()).execute();
      const { business_id, email: address } = key(businessId, email);
      const counted = await db
        .insertInto("sign_in_failures")
        .values({ business_id, email: address, failures: 1, lockouts: 0, locked_until: null, last_failed_at: at })
        .onConflict((conflict) =>
          conflict.columns(["business_id", "email"]).doUpdateSet((eb) => ({
            failures: eb("sign_in_failures.failures", "+", 1),
            last_failed_at: eb.ref("excluded.last_failed_at"),
          })),
        )
        .returning(["failures", "lockouts"])
        .executeTakeFirstOrThrow();
      if (counted.failures < rule.failures) return undefined;
      const until = new Date(Date.parse(at) + Math.min(rule.longestMs, rule.firstMs * 2 ** counted.lockouts)).toISOString();
      const paused = await db
        .updateTable("sign_in_failures")
        .set((eb) => ({ failures: 0, lockouts: eb("lockouts", "+", 1), locked_until: until }))
        .where("business_id", "=", business_id)
        .where("email", "=", address)
        .where("lockouts", "=", counted.lockouts)
        .where("failures", ">=", rule.failures)
        .executeTakeFirst();
      return paused.numUpdatedRows > 0n ? until : undefined;
    },

    /** A right password: the account starts afresh. */
    async clear(businessId: number, email: string): Promise<void> {
      const { business_id, email: address } = key(businessId, email);
      await db.deleteFrom("sign_in_failures").where("business_id", "=", business_id).where("email", "=", address).execute();
    },
  };
}
