import { now, type Db } from "../db/database.js";

export interface NoticeRow {
  id: number;
  name: string;
  unique_name: string;
  mime: string;
  created_at: string;
  opened_at: string | null;
}

// A notice with client_id NULL goes to every client of the business.
const VISIBLE = "n.business_id = @businessId AND (n.client_id IS NULL OR n.client_id = @clientId)";
const SELECT = `
  SELECT n.id, n.name, n.unique_name, n.mime, n.created_at,
    (SELECT MAX(o.opened_at) FROM notice_openings o
       WHERE o.notice_id = n.id AND o.client_id = @clientId) AS opened_at
  FROM notices n`;

export interface Audience {
  businessId: number;
  clientId: number;
}

export function createNoticeStore(db: Db) {
  const list = db.prepare<Audience, NoticeRow>(`${SELECT} WHERE ${VISIBLE} ORDER BY n.id DESC`);
  const owned = db.prepare<Audience & { id: number }, NoticeRow>(`${SELECT} WHERE n.id = @id AND ${VISIBLE}`);
  const insert = db.prepare<[number, number | null, string, string, string, string]>(
    "INSERT INTO notices (business_id, client_id, name, unique_name, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertOpening = db.prepare<[number, number, string]>(
    "INSERT INTO notice_openings (notice_id, client_id, opened_at) VALUES (?, ?, ?)",
  );

  return {
    listFor: (audience: Audience) => list.all(audience),
    findVisible: (id: number, audience: Audience) => owned.get({ ...audience, id }),
    add(businessId: number, clientId: number | null, name: string, uniqueName: string, mime: string): number {
      return Number(insert.run(businessId, clientId, name, uniqueName, mime, now()).lastInsertRowid);
    },
    recordOpening: (id: number, clientId: number) => void insertOpening.run(id, clientId, now()),
  };
}

export type NoticeStore = ReturnType<typeof createNoticeStore>;
