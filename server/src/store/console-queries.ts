/*
 * Builds the read-only lists behind the console: clients, documents, conversations and notices.
 * Two shared selects shape the client and document rows, and both the paged lists and the
 * single-row lookups run them, so a row looks the same either way. Pages come with a total counted
 * by a separate statement under the same filter. Conversations also need a second query, which
 * fetches the text of each chat's last message. Nothing here writes.
 */
import { sql } from "kysely";
import type { Db } from "../db/database.js";

// The console's lists, each a page of one statement: counts are correlated subqueries down the
// clients' indexes, so a page costs its own length however many clients or documents there are.

export interface ClientListRow {
  id: number;
  name: string;
  email: string;
  /**
   * Truthy once the client has a password. SQLite answers 0 or 1 and PostgreSQL a boolean, so test
   * it for truth and don't compare it with true.
   */
  activated: unknown;
  removed_at: string | null;
  last_seen_at: string | null;
  /**
   * Messages the client wrote that are still unread, so what waits for the business, not for the
   * client.
   */
  unread_messages: number;
  /**
   * Counts agreements that require a signature and lack the client's. One that requires none is
   * left out, and so is one waiting just for the business.
   */
  agreements_waiting: number;
  uploads_unseen: number;
}

export interface StaffDocumentRow {
  id: number;
  category: string;
  description: string;
  original_name: string;
  unique_name: string;
  mime: string;
  created_at: string;
  updated_at: string;
  /**
   * The earliest "downloaded" event in the activity log for this document; later downloads don't
   * move it.
   */
  downloaded_at: string | null;
  opened_at: string | null;
  /**
   * This and the four columns below are null together when the document has no agreement.
   */
  agreement_id: number | null;
  signature_required: number | null;
  business_party: number | null;
  client_signed_at: string | null;
  business_signed_at: string | null;
}

export interface ConversationRow {
  client_id: number;
  client_name: string;
  /**
   * Null for the client's chat that belongs to no document; a client has one conversation there
   * and one more for each document with messages.
   */
  document_id: number | null;
  document_description: string | null;
  last_message_at: string;
  last_message: string;
  unread: number;
}

export interface NoticeListRow {
  id: number;
  name: string;
  created_at: string;
  client_id: number | null;
  /**
   * Counted at the time of asking: 1 for a notice to a single client, otherwise the business's
   * clients not removed. With five clients and one of them removed, it is 4.
   */
  recipients: number;
  /**
   * Distinct clients, so one who opened the notice three times counts once.
   */
  opened: number;
}

/** "%text%" for LIKE, its own wildcards taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createConsoleQueries(db: Db) {
  // The page and its total both start from this filter, so a condition added here reaches both.
  // Removed clients stay in, told apart by removed_at.
  const clientsOf = (businessId: number, search: string) => {
    let query = db.selectFrom("users as u").where("u.role", "=", "client").where("u.business_id", "=", businessId);
    // A search of nothing but spaces lists every client of the business.
    if (search.trim()) {
      // A search for " 50%_A " becomes the pattern %50\%\_a%, which finds the literal text 50%_a
      // in a name or an email. The ESCAPE clause below must name the same backslash.
      const pattern = containing(search.trim());
      query = query.where((eb) =>
        eb.or([sql<boolean>`lower(u.name) LIKE ${pattern} ESCAPE '\\'`, sql<boolean>`lower(u.email) LIKE ${pattern} ESCAPE '\\'`]),
      );
    }
    return query;
  };

  const selectClientRows = (businessId: number, search = "") =>
    clientsOf(businessId, search)
      .select((eb) => [
        "u.id",
        "u.name",
        "u.email",
        "u.removed_at",
        "u.last_seen_at",
        eb("u.password_hash", "is not", null).as("activated"),
        eb
          .selectFrom("messages as m")
          .select(eb.fn.countAll<number>().as("n"))
          .whereRef("m.client_id", "=", "u.id")
          .whereRef("m.author_id", "=", "u.id")
          .where("m.read_at", "is", null)
          .$asScalar()
          .as("unread_messages"),
        eb
          .selectFrom("agreements as a")
          .innerJoin("documents as d", "d.id", "a.document_id")
          .select(eb.fn.countAll<number>().as("n"))
          .whereRef("d.client_id", "=", "u.id")
          .where("a.signature_required", "=", 1)
          .where("a.client_signed_at", "is", null)
          .$asScalar()
          .as("agreements_waiting"),
        eb
          .selectFrom("uploads as up")
          .select(eb.fn.countAll<number>().as("n"))
          .whereRef("up.client_id", "=", "u.id")
          .where("up.seen_at", "is", null)
          .$asScalar()
          .as("uploads_unseen"),
      ])
      .$narrowType<{ email: string; unread_messages: number; agreements_waiting: number; uploads_unseen: number }>();

  // The agreement is left-joined so that documents without one stay in the list. Both times are
  // scalar subqueries rather than joins, because joining readings or activity would repeat the
  // document once per event.
  const selectDocuments = () =>
    db
      .selectFrom("documents as d")
      .innerJoin("categories as c", "c.id", "d.category_id")
      .leftJoin("agreements as a", "a.document_id", "d.id")
      .select((eb) => [
        "d.id",
        "c.name as category",
        "d.description",
        "d.original_name",
        "d.unique_name",
        "d.mime",
        "d.created_at",
        "d.updated_at",
        eb
          .selectFrom("activity as ac")
          .select((inner) => inner.fn.min("ac.at").as("at"))
          .whereRef("ac.document_id", "=", "d.id")
          .where("ac.kind", "=", "downloaded")
          .$asScalar()
          .as("downloaded_at"),
        eb
          .selectFrom("readings as r")
          .select((inner) => inner.fn.min("r.opened_at").as("at"))
          .whereRef("r.document_id", "=", "d.id")
          .$asScalar()
          .as("opened_at"),
        "a.id as agreement_id",
        "a.signature_required",
        "a.business_party",
        "a.client_signed_at",
        "a.business_signed_at",
      ])
      .$castTo<StaffDocumentRow>();

  return {
    async clientPage(businessId: number, search: string, offset: number, limit: number): Promise<{ rows: ClientListRow[]; total: number }> {
      // The id breaks ties between equal names; without it two such clients could swap places
      // between pages, one shown twice and the other not at all.
      const rows = await selectClientRows(businessId, search).orderBy("u.name").orderBy("u.id").offset(offset).limit(limit).execute();
      // A statement of its own, so a client added between the two can be in the total and not in
      // the rows.
      const { n } = await clientsOf(businessId, search)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      return { rows, total: n };
    },
    // Undefined for a client of another business, as for an unknown id.
    clientRow: (businessId: number, clientId: number): Promise<ClientListRow | undefined> =>
      selectClientRows(businessId).where("u.id", "=", clientId).executeTakeFirst(),

    async documentPage(clientId: number, offset: number, limit: number): Promise<{ rows: StaffDocumentRow[]; total: number }> {
      const rows = await selectDocuments().where("d.client_id", "=", clientId).orderBy("d.id", "desc").offset(offset).limit(limit).execute();
      // Counts the documents table alone, since neither the agreement nor the event times affect
      // how many there are.
      const { n } = await db
        .selectFrom("documents")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("client_id", "=", clientId)
        .executeTakeFirstOrThrow();
      return { rows, total: n };
    },
    // Matches on the id alone, whichever client or business the document belongs to; a caller that
    // needs that limit must check it separately.
    documentRow: (documentId: number): Promise<StaffDocumentRow | undefined> => selectDocuments().where("d.id", "=", documentId).executeTakeFirst(),

    /** Every chat of the business that has a message, newest first. */
    conversations: (businessId: number): Promise<ConversationRow[]> =>
      db
        .selectFrom("messages as m")
        .innerJoin("users as u", "u.id", "m.client_id")
        .leftJoin("documents as d", "d.id", "m.document_id")
        .where("u.business_id", "=", businessId)
        .groupBy(["m.client_id", "m.document_id", "u.name", "d.description"])
        .select((eb) => [
          "m.client_id",
          "u.name as client_name",
          "m.document_id",
          "d.description as document_description",
          eb.fn.max("m.id").as("last_id"),
          eb.fn.max("m.created_at").as("last_message_at"),
          eb.fn.sum<number>(eb.case().when(eb.and([eb("m.read_at", "is", null), eb("m.author_id", "=", eb.ref("m.client_id"))])).then(1).else(0).end()).as("unread"),
        ])
        .orderBy("last_id", "desc")
        .execute()
        .then(async (groups) => {
          // Maps each group's highest message id to its text. With no groups the query is skipped,
          // as an empty IN list is a syntax error on PostgreSQL.
          const last = new Map(
            (await (groups.length ? db.selectFrom("messages").select(["id", "body"]).where("id", "in", groups.map((g) => g.last_id)).execute() : [])).map(
              (row) => [row.id, row.body],
            ),
          );
          // PostgreSQL's driver answers a sum as a string, so unread is made a number. The text
          // falls back to empty if the message was deleted between the two queries, and last_id,
          // needed just for this lookup and the order, is dropped.
          return groups.map(({ last_id, ...group }) => ({ ...group, unread: Number(group.unread), last_message: last.get(last_id) ?? "" }));
        }),

    /** The business's notices with how many they reach and how many of those opened them. */
    notices: (businessId: number): Promise<NoticeListRow[]> =>
      db
        .selectFrom("notices as n")
        .where("n.business_id", "=", businessId)
        .select((eb) => [
          "n.id",
          "n.name",
          "n.created_at",
          "n.client_id",
          eb
            .case()
            .when("n.client_id", "is not", null)
            .then(eb.lit(1))
            .else(
              eb
                .selectFrom("users as u")
                .select(eb.fn.countAll<number>().as("n"))
                .whereRef("u.business_id", "=", "n.business_id")
                .where("u.role", "=", "client")
                .where("u.removed_at", "is", null)
                .$asScalar(),
            )
            .end()
            .as("recipients"),
          eb
            .selectFrom("notice_openings as o")
            .select((inner) => inner.fn.count<number>("o.client_id").distinct().as("n"))
            .whereRef("o.notice_id", "=", "n.id")
            .$asScalar()
            .as("opened"),
        ])
        .orderBy("n.id", "desc")
        .$narrowType<{ recipients: number; opened: number }>()
        .execute(),

    /** Each client the notice reaches, with the first time they opened it. */
    noticeOpens: (notice: { id: number; business_id: number; client_id: number | null }) => {
      // Clients who haven't opened the notice stay in the list with a null time, because the
      // opening is a subquery and not a join.
      let query = db
        .selectFrom("users as u")
        .where("u.business_id", "=", notice.business_id)
        .where("u.role", "=", "client")
        .select((eb) => [
          "u.id as client_id",
          "u.name",
          eb
            .selectFrom("notice_openings as o")
            .select((inner) => inner.fn.min("o.opened_at").as("at"))
            .where("o.notice_id", "=", notice.id)
            .whereRef("o.client_id", "=", "u.id")
            .$asScalar()
            .as("opened_at"),
        ]);
      // A notice to everyone leaves out removed clients, as the recipients count does. One
      // addressed to a single client still lists that client after removal.
      query = notice.client_id === null ? query.where("u.removed_at", "is", null) : query.where("u.id", "=", notice.client_id);
      return query.orderBy("u.name").$narrowType<{ opened_at: string | null }>().execute();
    },
  };
}
