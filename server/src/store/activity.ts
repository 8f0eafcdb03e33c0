import type { ActivityKind } from "../../../contract/console.js";
import { now, type Db } from "../db/database.js";

export interface ActivityRow {
  id: number;
  kind: string;
  at: string;
  detail: string;
}

/** What happened with each client, for the firm's log; newest first. */
export function createActivityStore(db: Db) {
  return {
    async record(clientId: number, kind: ActivityKind, detail: string, documentId: number | null = null): Promise<void> {
      await db.insertInto("activity").values({ client_id: clientId, kind, detail, document_id: documentId, at: now() }).execute();
    },
    /** A page of events older than event `before`, down the client's index. */
    page: (clientId: number, limit: number, before?: number): Promise<ActivityRow[]> => {
      let query = db.selectFrom("activity").select(["id", "kind", "at", "detail"]).where("client_id", "=", clientId);
      if (before !== undefined) query = query.where("id", "<", before);
      return query.orderBy("id", "desc").limit(limit).execute();
    },
    count: async (clientId: number) =>
      (await db.selectFrom("activity").select((eb) => eb.fn.countAll<number>().as("n")).where("client_id", "=", clientId).executeTakeFirstOrThrow()).n,
  };
}
