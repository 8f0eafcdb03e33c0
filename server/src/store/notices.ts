/*
 * Keeps a business's notices and works out which of them a client may see, with the time that
 * client last opened each. Both client reads start from the query in visibleTo and add only an
 * order or an id, so the list and the single lookup follow the same visibility rule.
 */
import { now, type Db } from "../db/database.js";

export interface NoticeRow {
  id: number;
  name: string;
  unique_name: string;
  mime: string;
  created_at: string;
  /**
   * Null until the asking client has an opening, because max over no rows gives NULL; other
   * clients' openings do not count.
   */
  opened_at: string | null;
}

/**
 * The query takes the pair as given, so the caller must pass a client of that same business.
 */
export interface Audience {
  businessId: number;
  clientId: number;
}

export function createNoticeStore(db: Db) {
  // A notice with client_id NULL goes to every client of the business.
  const visibleTo = (audience: Audience) =>
    db
      .selectFrom("notices as n")
      .select((eb) => [
        "n.id",
        "n.name",
        "n.unique_name",
        "n.mime",
        "n.created_at",
        eb
          .selectFrom("notice_openings as o")
          .select((inner) => inner.fn.max("o.opened_at").as("opened_at"))
          .whereRef("o.notice_id", "=", "n.id")
          .where("o.client_id", "=", audience.clientId)
          .$asScalar()
          .as("opened_at"),
      ])
      .where("n.business_id", "=", audience.businessId)
      .where((eb) => eb.or([eb("n.client_id", "is", null), eb("n.client_id", "=", audience.clientId)]));

  return {
    listFor: (audience: Audience): Promise<NoticeRow[]> => visibleTo(audience).orderBy("n.id", "desc").execute(),
    // Undefined for an unknown id and for a notice outside the audience alike.
    findVisible: (id: number, audience: Audience): Promise<NoticeRow | undefined> => visibleTo(audience).where("n.id", "=", id).executeTakeFirst(),
    // referencedFiles reads unique_name to tell which notice files are in use, so it must match
    // the stored file.
    async add(businessId: number, clientId: number | null, name: string, uniqueName: string, mime: string): Promise<number> {
      const { id } = await db
        .insertInto("notices")
        .values({ business_id: businessId, client_id: clientId, name, unique_name: uniqueName, mime, created_at: now() })
        .returning("id")
        .executeTakeFirstOrThrow();
      return id;
    },
    // Matches whichever client the notice is addressed to, unlike findVisible.
    findOfBusiness: (id: number, businessId: number) =>
      db.selectFrom("notices").select(["id", "business_id", "client_id"]).where("id", "=", id).where("business_id", "=", businessId).executeTakeFirst(),
    // Inserts a row on each call instead of updating one; visibleTo reduces several openings to
    // the latest.
    async recordOpening(id: number, clientId: number): Promise<void> {
      await db.insertInto("notice_openings").values({ notice_id: id, client_id: clientId, opened_at: now() }).execute();
    },
  };
}
