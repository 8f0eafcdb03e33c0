import type { LinkRecord } from "../../../contract/records.js";
import { now, type Db } from "../db/database.js";

/**
 * The settings answer as this server keeps it, every member present. A type rather than an
 * interface, so it is assignable to the open settings record.
 */
export type BusinessSettings = {
  home_page: string;
  privacy_policy: string;
  terms_conditions: string;
  shop_login_page: string;
  shop_track_order_page: string;
  extra_links: LinkRecord[];
  extra_notice: string;
};

export interface Business {
  id: number;
  code: string;
  domain: string | null;
  name: string;
  staffId: number;
  staffName: string;
  settings: BusinessSettings;
}

interface BusinessRow extends Omit<BusinessSettings, "extra_links"> {
  id: number;
  code: string;
  domain: string | null;
  name: string;
  extra_links: string;
  staff_id: number;
  staff_name: string;
}

export const EMPTY_SETTINGS: BusinessSettings = {
  home_page: "",
  privacy_policy: "",
  terms_conditions: "",
  shop_login_page: "",
  shop_track_order_page: "",
  extra_links: [],
  extra_notice: "",
};

const SELECT = `
  SELECT b.*, s.id AS staff_id, s.name AS staff_name
  FROM businesses b JOIN users s ON s.business_id = b.id AND s.role = 'staff'`;

function toBusiness(row: BusinessRow): Business {
  return {
    id: row.id,
    code: row.code,
    domain: row.domain,
    name: row.name,
    staffId: row.staff_id,
    staffName: row.staff_name,
    settings: {
      home_page: row.home_page,
      privacy_policy: row.privacy_policy,
      terms_conditions: row.terms_conditions,
      shop_login_page: row.shop_login_page,
      shop_track_order_page: row.shop_track_order_page,
      extra_links: JSON.parse(row.extra_links) as LinkRecord[],
      extra_notice: row.extra_notice,
    },
  };
}

export function createBusinessStore(db: Db) {
  const byCode = db.prepare<[string], BusinessRow>(`${SELECT} WHERE b.code = ?`);
  const byDomain = db.prepare<[string], BusinessRow>(`${SELECT} WHERE b.domain = ?`);
  const byId = db.prepare<[number], BusinessRow>(`${SELECT} WHERE b.id = ?`);
  const insert = db.prepare<[string, string | null, string, string]>(
    "INSERT INTO businesses (code, domain, name, created_at) VALUES (?, ?, ?, ?)",
  );
  const insertStaff = db.prepare<[number, string, string]>(
    "INSERT INTO users (business_id, role, name, created_at) VALUES (?, 'staff', ?, ?)",
  );
  const updateSettings = db.prepare(`
    UPDATE businesses SET home_page = @home_page, privacy_policy = @privacy_policy,
      terms_conditions = @terms_conditions, shop_login_page = @shop_login_page,
      shop_track_order_page = @shop_track_order_page, extra_links = @extra_links,
      extra_notice = @extra_notice
    WHERE id = @id`);

  const store = {
    findByCode: (code: string) => maybe(byCode.get(code)),
    findByDomain: (domain: string) => maybe(byDomain.get(domain.toLowerCase())),
    findById: (id: number) => maybe(byId.get(id)),

    /** Creates the business with its staff account, which authors the business's chat replies. */
    create: db.transaction(
      (input: { code: string; name: string; domain?: string | null; staffName?: string }): Business => {
        const { lastInsertRowid } = insert.run(
          input.code,
          input.domain?.toLowerCase() || null,
          input.name,
          now(),
        );
        const id = Number(lastInsertRowid);
        insertStaff.run(id, input.staffName || input.name, now());
        return store.findById(id)!;
      },
    ),

    setSettings(id: number, settings: BusinessSettings): void {
      updateSettings.run({ ...settings, extra_links: JSON.stringify(settings.extra_links), id });
    },
  };
  return store;
}

function maybe(row: BusinessRow | undefined): Business | undefined {
  return row && toBusiness(row);
}

export type BusinessStore = ReturnType<typeof createBusinessStore>;
