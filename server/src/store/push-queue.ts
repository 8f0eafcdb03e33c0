import { now, type Db } from "../db/database.js";

/** Pushes for devices that are not connected, delivered (and removed) when they connect. */
export function createPushQueue(db: Db) {
  return {
    enqueue: async (pushToken: string, payload: string) =>
      void (await db.insertInto("push_queue").values({ push_token: pushToken, payload, created_at: now() }).execute()),
    /** Pushes waiting for any device. */
    async length(): Promise<number> {
      const row = await db.selectFrom("push_queue").select((eb) => eb.fn.countAll<number>().as("count")).executeTakeFirstOrThrow();
      return Number(row.count);
    },
    /** Removes and returns the queued payloads, oldest first; of instances taking at once, one gets each. */
    async take(pushToken: string): Promise<string[]> {
      const rows = await db.deleteFrom("push_queue").where("push_token", "=", pushToken).returning(["id", "payload"]).execute();
      return rows.sort((a, b) => a.id - b.id).map((row) => row.payload);
    },
  };
}

export type PushQueue = ReturnType<typeof createPushQueue>;
