import { sql, type InferResult } from "kysely";
import { now, type Db } from "../db/database.js";
import { hashToken, newToken } from "./tokens.js";

export interface Client {
  id: number;
  business_id: number;
  email: string;
  name: string;
  password_hash: string | null;
  /** Set once the business removed the client's access. */
  removed_at: string | null;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The client a push token was bound to. */
export interface DeviceOwner {
  clientId: number;
  businessId: number;
}

const COLUMNS = ["u.id", "u.business_id", "u.email", "u.name", "u.password_hash", "u.removed_at"] as const;

export function createClientStore(db: Db) {
  // Asked on every signed-in request, so built and compiled once; the token's hash is its one parameter.
  const tokenOwner = db
    .selectFrom("api_tokens as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .select([...COLUMNS, "t.last_used_at"])
    .where("t.token_hash", "=", "")
    .where("u.role", "=", sql.lit("client"))
    .where("u.removed_at", "is", null)
    .$narrowType<{ email: string }>();
  type TokenOwner = InferResult<typeof tokenOwner>[number];
  const byTokenHash = tokenOwner.compile();
  if (byTokenHash.parameters.length !== 1) throw new Error("The token lookup must take the token's hash as its only parameter");
  const clients = () => db.selectFrom("users as u").select(COLUMNS).where("u.role", "=", "client").$narrowType<{ email: string }>();

  // What waited for a token no device holds any more would reach nobody, or a later holder.
  const dropOrphanPushes = (trx: Db) =>
    trx.deleteFrom("push_queue").where("push_token", "not in", trx.selectFrom("devices").select("push_token")).execute();

  return {
    find: (businessId: number, email: string) =>
      clients().where("u.business_id", "=", businessId).where("u.email", "=", normaliseEmail(email)).executeTakeFirst(),
    findById: (id: number) => clients().where("u.id", "=", id).executeTakeFirst(),
    findByEmailEverywhere: (email: string) => clients().where("u.email", "=", normaliseEmail(email)).orderBy("u.id").execute(),

    /**
     * A null password hash is an invitation: the client sets the password by registering. Undefined
     * when the business has the address already (added at the same moment by another request, say).
     */
    async create(businessId: number, email: string, name: string, passwordHash: string | null): Promise<Client | undefined> {
      const added = await db
        .insertInto("users")
        .values({ business_id: businessId, role: "client", email: normaliseEmail(email), name, password_hash: passwordHash, created_at: now() })
        .onConflict((conflict) => conflict.columns(["business_id", "email"]).doNothing())
        .returning("id")
        .executeTakeFirst();
      return added && (await clients().where("u.id", "=", added.id).executeTakeFirst());
    },
    setPassword: async (id: number, hash: string) => void (await db.updateTable("users").set({ password_hash: hash }).where("id", "=", id).execute()),
    setName: async (id: number, name: string) => void (await db.updateTable("users").set({ name }).where("id", "=", id).execute()),

    /** A new bearer token for the client, tied to the device it signed in from. */
    async issueToken(id: number, pushToken: string, at: string): Promise<string> {
      const token = newToken();
      await db
        .insertInto("api_tokens")
        .values({ token_hash: hashToken(token), user_id: id, push_token: pushToken, created_at: at, last_used_at: at })
        .execute();
      await db.updateTable("users").set({ last_seen_at: at }).where("id", "=", id).execute();
      return token;
    },
    /** The token's client and when the token was last used, expired or not. */
    findByTokenHash: async (tokenHash: string) => {
      const { rows } = await db.executeQuery<TokenOwner>({ ...byTokenHash, parameters: [tokenHash] });
      return rows[0];
    },
    /** Also the client's last-seen time, which the console shows. */
    async touchToken(tokenHash: string, at: string): Promise<void> {
      const [touched] = await db.updateTable("api_tokens").set({ last_used_at: at }).where("token_hash", "=", tokenHash).returning("user_id").execute();
      if (touched) await db.updateTable("users").set({ last_seen_at: at }).where("id", "=", touched.user_id).execute();
    },
    remove: async (id: number) => void (await db.updateTable("users").set({ removed_at: now() }).where("id", "=", id).where("removed_at", "is", null).execute()),
    /** The device behind the token sent a new push token. */
    retieToken: async (tokenHash: string, pushToken: string) =>
      void (await db.updateTable("api_tokens").set({ push_token: pushToken }).where("token_hash", "=", tokenHash).execute()),
    /** Deletes one token; answers whose it was and the device it was issued to. */
    revokeToken: (tokenHash: string) =>
      db.deleteFrom("api_tokens").where("token_hash", "=", tokenHash).returning(["user_id", "push_token"]).executeTakeFirst(),
    /** Deletes every token of the client; answers their hashes. */
    revokeTokens: async (id: number) =>
      (await db.deleteFrom("api_tokens").where("user_id", "=", id).returning("token_hash").execute()).map((row) => row.token_hash),
    /** Deletes every token not used since the given time; answers their hashes. */
    revokeIdleTokens: async (before: string) =>
      (await db.deleteFrom("api_tokens").where("last_used_at", "<=", before).returning("token_hash").execute()).map((row) => row.token_hash),

    /**
     * A push token belongs to the device's latest sign-in, so it moves with a new account. Answers
     * the client it was taken from, if it was bound to another.
     */
    async rememberDevice(id: number, pushToken: string, deviceId: string): Promise<DeviceOwner | undefined> {
      if (!pushToken) return undefined;
      return db.transaction().execute(async (trx) => {
        // The client's row is written first (to what it holds), so one client's bindings are made one
        // after another: side by side on PostgreSQL, each would miss or wait on the other's new row
        // (one device left with two tokens, or a deadlock). SQLite runs transactions one at a time already.
        await trx.updateTable("users").set((eb) => ({ last_seen_at: eb.ref("last_seen_at") })).where("id", "=", id).execute();
        const previous = await trx
          .selectFrom("devices as d")
          .innerJoin("users as u", "u.id", "d.user_id")
          .select(["d.user_id as clientId", "u.business_id as businessId"])
          .where("d.push_token", "=", pushToken)
          .where("d.user_id", "<>", id)
          .executeTakeFirst();
        if (previous) {
          // The earlier client's binding goes first, and with it what still waited for the device for that client.
          await trx.deleteFrom("devices").where("push_token", "=", pushToken).execute();
          await dropOrphanPushes(trx);
        }
        await trx
          .insertInto("devices")
          .values({ push_token: pushToken, user_id: id, device_id: deviceId, updated_at: now() })
          .onConflict((conflict) =>
            conflict.column("push_token").doUpdateSet((eb) => ({
              user_id: eb.ref("excluded.user_id"),
              device_id: eb.ref("excluded.device_id"),
              updated_at: eb.ref("excluded.updated_at"),
            })),
          )
          .execute();
        if (deviceId) {
          // Each device keeps one token per client: the one it sent last replaces the one before.
          const [superseded] = await trx
            .deleteFrom("devices")
            .where("user_id", "=", id)
            .where("device_id", "=", deviceId)
            .where("push_token", "<>", pushToken)
            .execute();
          if (superseded.numDeletedRows > 0n) await dropOrphanPushes(trx);
        }
        return previous;
      });
    },
    /**
     * A push service no longer knows the subscription; or, given its owner, that client logged out
     * on the device, which then stays bound only if another client signed in on it since.
     */
    async forgetDevice(pushToken: string, ownerId?: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        let remove = trx.deleteFrom("devices").where("push_token", "=", pushToken);
        if (ownerId !== undefined) remove = remove.where("user_id", "=", ownerId);
        const [removed] = await remove.execute();
        if (removed.numDeletedRows > 0n) await dropOrphanPushes(trx);
      });
    },
    pushTokensOf: async (id: number) =>
      (await db.selectFrom("devices").select("push_token").where("user_id", "=", id).orderBy("updated_at", "desc").execute()).map(
        (row) => row.push_token,
      ),
    devicesOf: (id: number) =>
      db.selectFrom("devices").select(["push_token", "device_id", "updated_at"]).where("user_id", "=", id).orderBy("updated_at", "desc").execute(),
    /** The client a push token is bound to, if any. */
    ownerOfPushToken: async (pushToken: string) =>
      (await db.selectFrom("devices").select("user_id").where("push_token", "=", pushToken).executeTakeFirst())?.user_id,
    /** True when the push token is bound to this client. */
    isPushTokenOf: async (pushToken: string, id: number) =>
      (await db.selectFrom("devices").select("push_token").where("push_token", "=", pushToken).where("user_id", "=", id).executeTakeFirst()) !==
      undefined,
  };
}
