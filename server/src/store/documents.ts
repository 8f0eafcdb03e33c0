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
  agreement?: { signatureRequired: boolean; secondParty?: boolean };
}

// One statement for the whole list: the unread count is a correlated count over the chat index.
const SELECT = `
  SELECT d.id, d.client_id, c.name AS category, d.unique_name, d.original_name, d.description,
    d.mime, d.updated_at,
    (SELECT COUNT(*) FROM messages m
       WHERE m.client_id = d.client_id AND m.document_id = d.id
         AND m.author_id <> d.client_id AND m.read_at IS NULL) AS unread,
    a.id AS agreement_id, a.signature_required, a.business_party, a.business_signed_at,
    a.client_signed_at
  FROM documents d
  JOIN categories c ON c.id = d.category_id
  LEFT JOIN agreements a ON a.document_id = d.id`;

export function createDocumentStore(db: Db) {
  const list = db.prepare<[number], DocumentRow>(
    `${SELECT} WHERE d.client_id = ? ORDER BY c.id, d.id DESC`,
  );
  const owned = db.prepare<[number, number], DocumentRow>(`${SELECT} WHERE d.id = ? AND d.client_id = ?`);
  const byId = db.prepare<[number], DocumentRow>(`${SELECT} WHERE d.id = ?`);
  const idsByUniqueName = db.prepare<[number, string], { id: number }>(
    "SELECT id FROM documents WHERE client_id = ? AND unique_name = ?",
  );
  const ensureCategory = db.prepare<[number, string]>(
    "INSERT INTO categories (business_id, name) VALUES (?, ?) ON CONFLICT DO NOTHING",
  );
  const categoryId = db.prepare<[number, string], { id: number }>(
    "SELECT id FROM categories WHERE business_id = ? AND name = ?",
  );
  const insert = db.prepare(`
    INSERT INTO documents (client_id, category_id, unique_name, original_name, description, mime, created_at, updated_at)
    VALUES (@clientId, @categoryId, @uniqueName, @originalName, @description, @mime, @time, @time)`);
  const insertAgreement = db.prepare<[number, number, number]>(
    "INSERT INTO agreements (document_id, signature_required, business_party) VALUES (?, ?, ?)",
  );
  const replaceFile = db.prepare<[string, string, string, string, number]>(
    "UPDATE documents SET unique_name = ?, original_name = ?, mime = ?, updated_at = ? WHERE id = ?",
  );
  const touch = db.prepare<[string, number]>("UPDATE documents SET updated_at = ? WHERE id = ?");
  const insertReading = db.prepare<[number, number, string, string]>(
    "INSERT INTO readings (document_id, client_id, opened_at, reported_at) VALUES (?, ?, ?, ?)",
  );
  const readingCount = db.prepare<[number], { count: number }>(
    "SELECT COUNT(*) AS count FROM readings WHERE document_id = ?",
  );

  return {
    listForClient: (clientId: number) => list.all(clientId),
    findOwned: (id: number, clientId: number) => owned.get(id, clientId),
    findById: (id: number) => byId.get(id),

    add: db.transaction((doc: NewDocument): number => {
      ensureCategory.run(doc.businessId, doc.category);
      const category = categoryId.get(doc.businessId, doc.category)!;
      const { lastInsertRowid } = insert.run({ ...doc, categoryId: category.id, time: now() });
      const id = Number(lastInsertRowid);
      if (doc.agreement) {
        insertAgreement.run(id, doc.agreement.signatureRequired ? 1 : 0, doc.agreement.secondParty ? 1 : 0);
      }
      return id;
    }),

    replaceFile(id: number, uniqueName: string, originalName: string, mime: string): void {
      replaceFile.run(uniqueName, originalName, mime, now(), id);
    },
    touch: (id: number) => void touch.run(now(), id),

    /** Records openings of the client's own documents; names it does not own are skipped. */
    recordReadings: db.transaction(
      (clientId: number, entries: { unique_name: string; timestamp: string }[]): number => {
        const reportedAt = now();
        let recorded = 0;
        for (const entry of entries) {
          const doc = idsByUniqueName.get(clientId, entry.unique_name);
          if (!doc) continue;
          insertReading.run(doc.id, clientId, entry.timestamp, reportedAt);
          recorded += 1;
        }
        return recorded;
      },
    ),
    readingCount: (id: number) => readingCount.get(id)!.count,
  };
}

export type DocumentStore = ReturnType<typeof createDocumentStore>;
