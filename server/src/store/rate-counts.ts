import { sql } from "kysely";
import type { Db } from "../db/database.js";

export interface RateCount {
  /** Requests counted in the current window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

/**
 * Request counts kept in the database, so that every instance on it counts together. One
 * statement counts a request and reads the result, so two instances counting at once never lose
 * a request; a window that has ended starts again from one.
 */
export function createRateCounts(db: Db, clock: () => number = Date.now) {
  return {
    async increment(key: string, windowMs: number): Promise<RateCount> {
      const now = clock();
      const { rows } = await sql<{ count: number; reset_at: number }>`
        INSERT INTO rate_counts (key, count, reset_at) VALUES (${key}, 1, ${now + windowMs})
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN rate_counts.reset_at <= ${now} THEN 1 ELSE rate_counts.count + 1 END,
          reset_at = CASE WHEN rate_counts.reset_at <= ${now} THEN ${now + windowMs} ELSE rate_counts.reset_at END
        RETURNING count, reset_at`.execute(db);
      const [row] = rows;
      if (!row) throw new Error("The rate count was not returned.");
      return { current: Number(row.count), ttl: Number(row.reset_at) - now };
    },

    /** Forgets windows that have ended; a count is only ever read inside its own window. */
    async sweep(): Promise<void> {
      await db.deleteFrom("rate_counts").where("reset_at", "<=", clock()).execute();
    },
  };
}

export type RateCounts = ReturnType<typeof createRateCounts>;
