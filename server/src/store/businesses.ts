/*
 * Keeps the businesses, each with its settings and the staff account that speaks for it. Lookups
 * go through one join and one mapper, which turn a flat row into a nested Business. The join needs
 * a staff user, so a business and its staff account are created together or not at all. The extra
 * links live in one column as JSON text, written by the settings update and parsed on each read.
 */
import type { LinkRecord } from "../../../contract/settings.js";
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
  /**
   * The id of the staff row in users, not of the business.
   */
  staffId: number;
  staffName: string;
  settings: BusinessSettings;
}

/**
 * The row as the join gives it: settings lie flat beside the other columns, and extra_links is
 * still text.
 */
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

/**
 * An inner join, so a business without a staff user is not found by any lookup here.
 */
const selectBusiness = (db: Db) =>
  db
    .selectFrom("businesses as b")
    .innerJoin("users as s", (join) => join.onRef("s.business_id", "=", "b.id").on("s.role", "=", "staff"))
    .selectAll("b")
    .select(["s.id as staff_id", "s.name as staff_name"]);

/**
 * Throws when extra_links isn't valid JSON, which fails the whole lookup and not just the links.
 */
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

/**
 * The column names are a closed union, so callers' input reaches the query as a value and never as
 * a column.
 */
export function createBusinessStore(db: Db) {
  const findWhere = async (column: "b.code" | "b.domain" | "b.id", value: string | number) =>
    maybe(await selectBusiness(db).where(column, "=", value).executeTakeFirst());

  return {
    findByCode: (code: string) => findWhere("b.code", code),
    // Domains are stored in lower case by create, so "Shop.Example" has to be lowered here to
    // match "shop.example".
    findByDomain: (domain: string) => findWhere("b.domain", domain.toLowerCase()),
    findById: (id: number) => findWhere("b.id", id),

    /** Creates the business with its staff account, which authors the business's chat replies. */
    async create(input: { code: string; name: string; domain?: string | null; staffName?: string }): Promise<Business> {
      const id = await db.transaction().execute(async (trx) => {
        // An empty domain is stored as null, the same as one left out. No settings are given, so
        // the columns start with the table's defaults.
        const { id } = await trx
          .insertInto("businesses")
          .values({ code: input.code, domain: input.domain?.toLowerCase() || null, name: input.name, created_at: now() })
          .returning("id")
          .executeTakeFirstOrThrow();
        // An empty staff name falls back to the business's name. A failure here rolls the business
        // back too.
        await trx
          .insertInto("users")
          .values({ business_id: id, role: "staff", name: input.staffName || input.name, created_at: now() })
          .execute();
        return id;
      });
      // Read after the commit, through the same join as the lookups, so the answer has the staff
      // id and the stored settings.
      return (await findWhere("b.id", id))!;
    },

    async setSettings(id: number, settings: BusinessSettings): Promise<void> {
      // The spread turns each member into a column to set, so the whole record is replaced. The
      // JSON text must come after it to override the array.
      await db
        .updateTable("businesses")
        .set({ ...settings, extra_links: JSON.stringify(settings.extra_links) })
        .where("id", "=", id)
        .execute();
    },

    /** True until the first business is created. */
    async none(): Promise<boolean> {
      return (await db.selectFrom("businesses").select("id").limit(1).executeTakeFirst()) === undefined;
    },
  };
}

function maybe(row: BusinessRow | undefined): Business | undefined {
  return row && toBusiness(row);
}

export type BusinessStore = ReturnType<typeof createBusinessStore>;
