import { now, type Db } from "../db/database.js";

/** Pushes for devices that are not connected, delivered (and removed) when they connect. */
export function createPushQueue(db: Db) {
  const insert = db.prepare<[string, string, string]>(
    "INSERT INTO push_queue (push_token, payload, created_at) VALUES (?, ?, ?)",
  );
  const take = db.prepare<[string], { id: number; payload: string }>(
    "DELETE FROM push_queue WHERE push_token = ? RETURNING id, payload",
  );
  return {
    enqueue: (pushToken: string, payload: string) => void insert.run(pushToken, payload, now()),
    /** Removes and returns the queued payloads, oldest first. */
    take(pushToken: string): string[] {
      return take
        .all(pushToken)
        .sort((a, b) => a.id - b.id).map((row) => row.payload);
    },
  };
}

export type PushQueue = ReturnType<typeof createPushQueue>;
