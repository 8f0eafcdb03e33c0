import { randomBytes } from "node:crypto";
import { now, type Db } from "../db/database.js";
import { hashToken } from "./tokens.js";
import { normaliseEmail } from "./clients.js";

export interface StaffMember {
  id: number;
  business_id: number;
  email: string;
  name: string;
  password_hash: string | null;
  is_owner: number;
}

const COLUMNS = ["id", "business_id", "email", "name", "password_hash", "is_owner"] as const;

/** The people of a business who sign in to the console, and their sessions. */
export function createStaffStore(db: Db) {
  const members = () => db.selectFrom("staff_members").select(COLUMNS);

  return {
    /** Staff sign in with the e-mail alone, so an address names one member across all businesses. */
    findByEmail: (email: string): Promise<StaffMember | undefined> => members().where("email", "=", normaliseEmail(email)).executeTakeFirst(),
    findById: (id: number): Promise<StaffMember | undefined> => members().where("id", "=", id).executeTakeFirst(),

    /** Undefined when the address is staff already (added at the same moment by another request, say). */
    async create(input: { businessId: number; email: string; name: string; passwordHash: string | null; isOwner: boolean }): Promise<StaffMember | undefined> {
      const added = await db
        .insertInto("staff_members")
        .values({
          business_id: input.businessId,
          email: normaliseEmail(input.email),
          name: input.name,
          password_hash: input.passwordHash,
          is_owner: input.isOwner ? 1 : 0,
          created_at: now(),
        })
        .onConflict((conflict) => conflict.column("email").doNothing())
        .returning("id")
        .executeTakeFirst();
      return added && (await members().where("id", "=", added.id).executeTakeFirst());
    },
    setPassword: async (id: number, hash: string) => void (await db.updateTable("staff_members").set({ password_hash: hash }).where("id", "=", id).execute()),

    /** The member of a live session and when the session was last used; sessions are kept by the hash of their id. */
    sessionOf: (sid: string) =>
      db
        .selectFrom("staff_sessions as s")
        .innerJoin("staff_members as m", "m.id", "s.staff_id")
        .select(["s.staff_id", "s.last_used_at"])
        .where("s.sid_hash", "=", hashToken(sid))
        .executeTakeFirst(),
    async saveSession(sid: string, staffId: number, at: string): Promise<void> {
      await db
        .insertInto("staff_sessions")
        .values({ sid_hash: hashToken(sid), staff_id: staffId, created_at: at, last_used_at: at })
        .onConflict((conflict) => conflict.column("sid_hash").doUpdateSet({ staff_id: staffId, last_used_at: at }))
        .execute();
    },
    touchSession: async (sid: string, at: string) =>
      void (await db.updateTable("staff_sessions").set({ last_used_at: at }).where("sid_hash", "=", hashToken(sid)).execute()),
    /** Deletes the session; answers its hash when it was there. */
    endSession: async (sid: string) =>
      (await db.deleteFrom("staff_sessions").where("sid_hash", "=", hashToken(sid)).returning("sid_hash").executeTakeFirst())?.sid_hash,
    endSessionsOf: async (staffId: number) =>
      (await db.deleteFrom("staff_sessions").where("staff_id", "=", staffId).returning("sid_hash").execute()).map((row) => row.sid_hash),
    endIdleSessions: async (before: string) =>
      (await db.deleteFrom("staff_sessions").where("last_used_at", "<=", before).returning("sid_hash").execute()).map((row) => row.sid_hash),

    /** A random secret kept in the database, so every instance on it agrees; made on first use. */
    async secret(name: string): Promise<string> {
      await db
        .insertInto("server_secrets")
        .values({ name, value: randomBytes(32).toString("hex") })
        .onConflict((conflict) => conflict.column("name").doNothing())
        .execute();
      return (await db.selectFrom("server_secrets").select("value").where("name", "=", name).executeTakeFirstOrThrow()).value;
    },
  };
}

export type StaffStore = ReturnType<typeof createStaffStore>;
