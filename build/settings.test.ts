/*
 * Tests readBuildSettings through plain objects standing in for the environment: the defaults
 * alone, a full set of overrides, one bad value at a time, and the loopback addresses that may use
 * plain http.
 */
import { describe, expect, it } from "vitest";
import { DEFAULTS, readBuildSettings } from "./settings";

describe("build settings", () => {
  it("builds the demo business from the defaults", () => {
    const config = readBuildSettings({});
    // The rule for the code also permits an empty one, so this pattern checks that the default is
    // a filled code.
    expect(config.whitelabel.CODE).toMatch(/^[A-Z0-9]{9}$/);
    expect(config.whitelabel.CUSTOM_LOGO).toBe(true);
    expect(config.apiBaseUrl).toBe(DEFAULTS.APP_API_BASE_URL);
  });

  it("takes another business's values, an empty code included", () => {
    const config = readBuildSettings({
      APP_API_BASE_URL: "https://api.example.com",
      APP_CODE: "",
      APP_DOMAIN: "shop.example",
      APP_CUSTOM_LOGO: "false",
    });
    expect(config).toMatchObject({ apiBaseUrl: "https://api.example.com", whitelabel: { CODE: "", DOMAIN: "shop.example", CUSTOM_LOGO: false } });
  });

  // Each row overrides a single setting and leaves the rest at their defaults, so the error can
  // come only from the named one.
  it.each([
    ["APP_API_BASE_URL", "http://api.example.com", "https"],
    ["APP_API_BASE_URL", "https://api.example.com/", "trailing slash"],
    ["APP_API_BASE_URL", "https://api.example.com/api", "no path"],
    ["APP_API_BASE_URL", "api.example.com", "https"],
    ["APP_DOMAIN", "https://shop.example", "host name"],
    ["APP_DOMAIN", "", "host name"],
    ["APP_CODE", "halvorn01", "9 capital letters and digits"],
    ["APP_CODE", "HALVORN1", "9 capital letters and digits"],
    ["APP_CUSTOM_LOGO", "yes", '"true" or "false"'],
    ["APP_PUSH_APP_ID", "5EB5A37E-B458-11E3-AC11-000C2940E62C", "lower-case UUID"],
    ["APP_PUSH_SENDER_ID", "7037146594", "11 decimal digits"],
  ])("stops on %s=%j with a message naming the variable and its rule", (name, value, rule) => {
    // The rule text is escaped before it joins the pattern, since its dots or quotes would
    // otherwise act as pattern syntax. The gap before it spans the quoted value.
    expect(() => readBuildSettings({ [name]: value })).toThrow(new RegExp(`${name}=.*${rule.replace(/[.*+?^${}()|[\]\\"]/g, "\\$&")}`));
  });

  it.each(["http://localhost:8080", "http://127.0.0.1:3000", "http://[::1]:8080"])("accepts plain http on the loopback host %s", (url) => {
    expect(readBuildSettings({ APP_API_BASE_URL: url }).apiBaseUrl).toBe(url);
  });
});
