/*
 * Stores clients' documents and what hangs on them: category, agreement, chat and readings. Reads
 * share one select that joins the category and any agreement and counts unread messages, so a list
 * and a single lookup give the same row. Changes that touch several tables run in a transaction,
 * so a document is never left half added or half removed. Files are known here by name alone;
 * writing or deleting them is up to the caller.
 */
import { now, type Db } from "../db/database.js";

export interface DocumentRow {
  id: number;
  client_id: number;
  category: string;
  unique_name: string;
  original_name: string;
  description: string;
  mime: string;
  updated_at: string;
  /**
   * Messages in this document's chat not written by the client and not yet read, so what waits for
   * the client. The console counts the other direction.
   */
  unread: number;
  agreement_id: number | null;
  signature_required: number | null;
  business_party: number | null;
  business_signed_at: string | null;
  client_signed_at: string | null;
}

export interface NewDocument {
  clientId: number;
  businessId: number;
  category: string;
  uniqueName: string;
  originalName: string;
  description: string;
  mime: string;
  /**
   * Leave it out for a plain document; then no agreement row is made and the agreement columns
   * read as null.
   */
  agreement?: { signatureRequired: boolean; secondParty?: boolean };
}

// One statement for the whole list: the unread count is a correlated count over the chat index.
const selectDocuments = (db: Db) =>
  db
    .selectFrom("documents as d")
    .innerJoin("categories as c", "c.id", "d.category_id")
    .leftJoin("agreements as a", "a.document_id", "d.id")
    .select((eb) => [
      "d.id",
      "d.client_id",
      "c.name as category",
      "d.unique_name",
      "d.original_name",
      "d.description",
      "d.mime",
      "d.updated_at",
      eb
        .selectFrom("messages as m")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("m.client_id", "=", "d.client_id")
        .whereRef("m.document_id", "=", "d.id")
        .whereRef("m.author_id", "<>", "d.client_id")
        .where("m.read_at", "is", null)
        .$asScalar()
        .as("unread"),
      "a.id as agreement_id",
      "a.signature_required",
      "a.business_party",
      "a.business_signed_at",
      "a.client_signed_at",
    ])
    .$narrowType<{ unread: number }>();

export function createDocumentStore(db: Db) {
  return {
    // Grouped by category in the order the categories were created, newest document first within
    // each.
    listForClient: (clientId: number): Promise<DocumentRow[]> =>
      selectDocuments(db).where("d.client_id", "=", clientId).orderBy("c.id").orderBy("d.id", "desc").execute(),
    // A document of another client gives undefined, just like an unknown id.
    findOwned: (id: number, clientId: number): Promise<DocumentRow | undefined> =>
      selectDocuments(db).where("d.id", "=", id).where("d.client_id", "=", clientId).executeTakeFirst(),
    // No check of the owner; use findOwned when the id comes from a client.
    findById: (id: number): Promise<DocumentRow | undefined> => selectDocuments(db).where("d.id", "=", id).executeTakeFirst(),

    add: (doc: NewDocument): Promise<number> =>
      db.transaction().execute(async (trx) => {
        // Tries to create the category and relies on a unique key to skip one that exists already,
        // so two uploads naming the same new category don't collide.
        await trx
          .insertInto("categories")
          .values({ business_id: doc.businessId, name: doc.category })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
        // Needed because a skipped insert returns no row; this finds the id whether the category
        // is new or old.
        const category = await trx
          .selectFrom("categories")
          .select("id")
          .where("business_id", "=", doc.businessId)
          .where("name", "=", doc.category)
          .executeTakeFirstOrThrow();
        // Taken once, so created_at and updated_at are equal on a new document and differ after it
        // is replaced or touched.
        const time = now();
        const { id } = await trx
          .insertInto("documents")
          .values({
            client_id: doc.clientId,
            category_id: category.id,
            unique_name: doc.uniqueName,
            original_name: doc.originalName,
            description: doc.description,
            mime: doc.mime,
            created_at: time,
            updated_at: time,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        // Flags are stored as 0 or 1, and a missing secondParty becomes 0, so just the client has
        // to sign.
        if (doc.agreement) {
          await trx
            .insertInto("agreements")
            .values({ document_id: id, signature_required: doc.agreement.signatureRequired ? 1 : 0, business_party: doc.agreement.secondParty ? 1 : 0 })
            .execute();
        }
        return id;
      }),

    // The document keeps its id, so its readings, chat and agreement stay attached to it.
    async replaceFile(id: number, uniqueName: string, originalName: string, mime: string): Promise<void> {
      await db
        .updateTable("documents")
        .set({ unique_name: uniqueName, original_name: originalName, mime, updated_at: now() })
        .where("id", "=", id)
        .execute();
    },
    touch: async (id: number) => void (await db.updateTable("documents").set({ updated_at: now() }).where("id", "=", id).execute()),

    /** Records openings of the client's own documents; names it does not own are skipped. Answers the documents of those recorded. */
    recordReadings: (clientId: number, entries: { unique_name: string; timestamp: string }[]): Promise<{ id: number; description: string }[]> =>
      db.transaction().execute(async (trx) => {
        // One report time for the whole batch, while each opening keeps the timestamp sent with
        // it.
        const reportedAt = now();
        const recorded: { id: number; description: string }[] = [];
        for (const entry of entries) {
          // The client id is part of the match, so a name belonging to another client is skipped
          // like an unknown one.
          const doc = await trx
            .selectFrom("documents")
            .select(["id", "description"])
            .where("client_id", "=", clientId)
            .where("unique_name", "=", entry.unique_name)
            .executeTakeFirst();
          if (!doc) continue;
          await trx
            .insertInto("readings")
            .values({ document_id: doc.id, client_id: clientId, opened_at: entry.timestamp, reported_at: reportedAt })
            .execute();
          // Repeats are kept: entries a, x, a with x unknown store two readings and answer a
          // twice.
          recorded.push(doc);
        }
        return recorded;
      }),
    /** The document with its readings, chat and agreement; the firm's activity log keeps its history. */
    remove: (id: number): Promise<void> =>
      db.transaction().execute(async (trx) => {
        // Rows that point at the document go before the document itself, since an enforced foreign
        // key would refuse the reverse order.
        await trx.deleteFrom("readings").where("document_id", "=", id).execute();
        await trx.deleteFrom("messages").where("document_id", "=", id).execute();
        await trx.deleteFrom("agreements").where("document_id", "=", id).execute();
        await trx.deleteFrom("documents").where("id", "=", id).execute();
      }),
    // Counts openings, not days or distinct times, so the same opening reported twice adds two.
    readingCount: async (id: number) =>
      (await db.selectFrom("readings").select((eb) => eb.fn.countAll<number>().as("count")).where("document_id", "=", id).executeTakeFirstOrThrow()).count,
  };
}
