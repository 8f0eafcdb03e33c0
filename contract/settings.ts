import * as v from "valibot";
import { record } from "./schema.js";

export const LinkRecord = record({ name: v.string(), link: v.string() });
export type LinkRecord = v.InferOutput<typeof LinkRecord>;

/** The pages the app links to, by their member names, with the labels staff know them by. */
export const SETTINGS_PAGES = [
  ["home_page", "Home page"],
  ["privacy_policy", "Privacy policy"],
  ["terms_conditions", "Terms and conditions"],
  ["shop_login_page", "Shop login page"],
  ["shop_track_order_page", "Shop order tracking page"],
] as const;

/** Every member is optional to the app: an empty or absent page hides its item. */
export const SettingsRecord = record({
  home_page: v.optional(v.string()),
  privacy_policy: v.optional(v.string()),
  terms_conditions: v.optional(v.string()),
  shop_login_page: v.optional(v.string()),
  shop_track_order_page: v.optional(v.string()),
  extra_links: v.optional(v.array(LinkRecord)),
  extra_notice: v.optional(v.string()),
});
export type SettingsRecord = v.InferOutput<typeof SettingsRecord>;
