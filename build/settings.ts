/*
 * Turns environment variables into the app's configuration, falling back to the demo business for
 * any that are absent. Each setting has a check paired with the sentence that explains it, and the
 * configuration is assembled only when all six pass. The origin check is shared with the separate,
 * optional files origin.
 */
import type { AppConfig } from "../src/lib/config";

/** The demo business, served by the reference server that `npm start` runs. */
export const DEFAULTS = {
  APP_API_BASE_URL: "http://localhost:8080",
  APP_DOMAIN: "halvorn.example",
  APP_CODE: "HALVORN01",
  APP_CUSTOM_LOGO: "true",
  APP_PUSH_APP_ID: "5eb5a37e-b458-11e3-ac11-000c2940e62c",
  APP_PUSH_SENDER_ID: "70371465942",
} as const;

type Name = keyof typeof DEFAULTS;

/**
 * The IPv6 form keeps its brackets because a parsed URL's hostname does too.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;
/**
 * The lookahead caps the whole name at 253 characters. Each label has 1 to 63 (1 + 61 + 1) and
 * neither starts nor ends with a hyphen.
 */
const HOST = /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

const rules: Record<Name, { rule: string; valid(value: string): boolean }> = {
  APP_API_BASE_URL: { rule: "an https origin with no path and no trailing slash (http only on a loopback host)", valid: validOrigin },
  APP_DOMAIN: { rule: "a host name (no scheme, no path)", valid: (v) => HOST.test(v) },
  APP_CODE: { rule: "empty, or 9 capital letters and digits", valid: (v) => /^([A-Z0-9]{9})?$/.test(v) },
  APP_CUSTOM_LOGO: { rule: '"true" or "false"', valid: (v) => v === "true" || v === "false" },
  APP_PUSH_APP_ID: {
    rule: "a lower-case UUID (8-4-4-4-12 hexadecimal digits)",
    valid: (v) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
  },
  APP_PUSH_SENDER_ID: { rule: "11 decimal digits", valid: (v) => /^\d{11}$/.test(v) },
};

function validOrigin(value: string): boolean {
  let url: URL;
  try {
    // Text without a scheme, such as "api.example.com", makes the constructor throw.
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.origin !== value) return false;
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.test(url.hostname));
}

class BuildSettingError extends Error {}

/**
 * `APP_FILES_ORIGIN`: the origin of an object store the server sends downloads to (its
 * `S3_PRESIGN`), which the content policy must then allow; absent or empty: none.
 */
export function readFilesOrigin(env: Record<string, string | undefined>): string | undefined {
  const value = env.APP_FILES_ORIGIN ?? "";
  if (!value) return undefined;
  if (!validOrigin(value)) throw new BuildSettingError(`APP_FILES_ORIGIN=${JSON.stringify(value)} is not valid: it must be ${rules.APP_API_BASE_URL.rule}.`);
  return value;
}

/** Reads and checks the six build settings; a bad value names the variable and its rule. */
export function readBuildSettings(env: Record<string, string | undefined>): AppConfig {
  // Only an absent variable takes its default: an empty string is kept, which lets a business have
  // no code but makes an empty domain fail.
  const value = (name: Name) => env[name] ?? DEFAULTS[name];
  // All bad settings are gathered first, one line each, so a single run reports them together.
  const problems = (Object.keys(rules) as Name[])
    .filter((name) => !rules[name].valid(value(name)))
    .map((name) => `${name}=${JSON.stringify(value(name))} is not valid: it must be ${rules[name].rule}.`);
  if (problems.length) throw new BuildSettingError(problems.join("\n"));
  return {
    whitelabel: { DOMAIN: value("APP_DOMAIN"), CODE: value("APP_CODE"), CUSTOM_LOGO: value("APP_CUSTOM_LOGO") === "true" },
    apiBaseUrl: value("APP_API_BASE_URL"),
    pushAppId: value("APP_PUSH_APP_ID"),
    pushSenderId: value("APP_PUSH_SENDER_ID"),
  };
}
