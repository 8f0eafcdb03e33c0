/*
 * Each check turns a loosely typed value into one the operations can use, or throws an AdminError
 * saying what was wrong. Callers must keep the returned value, since trimming and upper-casing
 * leave the argument as it was. The narrower text checks start from requireText, and mergeSettings
 * combines the checks into a complete settings object, which it returns without storing.
 */
import { looksLikeEmail } from "../http/validation.js";
import { SETTINGS_PAGES, type LinkRecord } from "../../../contract/settings.js";
import { EMPTY_SETTINGS, type BusinessSettings } from "../store/businesses.js";
import { AdminError, type FileInput } from "./admin-types.js";

export function requireText(value: unknown, what: string): string {
  if (typeof value !== "string" || !value.trim()) throw new AdminError(`${what} must not be empty.`);
  return value.trim();
}

export function requireEmail(value: unknown): string {
  const email = requireText(value, "The e-mail address");
  if (!looksLikeEmail(email)) throw new AdminError(`"${email}" is not an e-mail address.`);
  return email;
}

export function requireCode(value: unknown): string {
  const code = requireText(value, "The business code").toUpperCase();
  // Upper-casing comes before the test, so " ab12cd34e " passes as "AB12CD34E", while eight or ten
  // characters are refused.
  if (!/^[A-Z0-9]{9}$/.test(code)) throw new AdminError(`The business code must be 9 capitals or digits, got "${code}".`);
  return code;
}

export function requireId(value: unknown, what: string): number {
  // Nothing is converted: the string "5" is refused, as are 0, 1.5 and NaN.
  if (!Number.isSafeInteger(value) || (value as number) < 1) throw new AdminError(`${what} must be a positive whole number.`);
  return value as number;
}

export function requireFile(file: FileInput | undefined): FileInput {
  if (!file || !(file.content instanceof Uint8Array) || file.content.length === 0) {
    throw new AdminError("The file is missing or empty.");
  }
  return { name: requireText(file.name, "The file name"), content: file.content };
}

/** `label` names the field as the console's settings form does, so staff find it there. */
function checkUrl(value: string, label: string): string {
  if (value === "") return value;
  try {
    const url = new URL(value);
    // The text is returned as given, not in the parser's normalised form; another scheme, such as
    // ftp:, falls through to the same error as unparsable text.
    if (url.protocol === "http:" || url.protocol === "https:") return value;
  } catch {
    // reported below
  }
  throw new AdminError(`${label} must be a web address starting with https:// or http://, not "${value}".`);
}

/** Merges a partial settings change into the current settings, checking every address. */
export function mergeSettings(current: BusinessSettings, change: Partial<BusinessSettings> = {}): BusinessSettings {
  const next = { ...EMPTY_SETTINGS, ...current };
  for (const [field, label] of SETTINGS_PAGES) {
    const value = change[field];
    // An absent field keeps its current value, while an empty string clears it.
    if (value !== undefined) next[field] = checkUrl(String(value).trim(), label);
  }
  if (change.extra_notice !== undefined) next.extra_notice = String(change.extra_notice);
  if (change.extra_links !== undefined) {
    if (!Array.isArray(change.extra_links)) throw new AdminError("Extra links must be a list of { name, link }.");
    // A given list replaces the old one whole. requireText runs first because checkUrl alone would
    // let an empty address through.
    next.extra_links = change.extra_links.map(
      (link: LinkRecord, index): LinkRecord => ({
        name: requireText(link?.name, `Link ${index + 1} name`),
        link: checkUrl(requireText(link?.link, `Link ${index + 1} address`), `Link ${index + 1} address`),
      }),
    );
  }
  return next;
}
