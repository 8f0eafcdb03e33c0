/*
 * Checks the security headers on API answers, app pages, downloaded files, the password reset page
 * and the business site. A tiny built app is written to a temporary directory while the module
 * loads, so it exists before the first server starts with it. The first group of tests runs twice,
 * with and without an https public address, since that decides whether Strict-Transport-Security
 * is sent. The remaining tests use one server that is not given that app directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cspHash } from "../src/security/headers.js";
import { CODE, startTestServer, type TestServer } from "./helpers.js";

/**
 * The page carries this policy in a meta tag; the server has to take it from there and send it as
 * a header.
 */
const BUILT_POLICY = "default-src 'self'; script-src 'self'; frame-src https:";
const appDir = mkdtempSync(join(tmpdir(), "app-"));
writeFileSync(join(appDir, "index.html"), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}" /></head>`);
mkdirSync(join(appDir, "console"));
writeFileSync(join(appDir, "console", "index.html"), "<!doctype html><title>Staff console</title>");
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

// hsts is compared with what headers.get returns, so null means the header must be missing.
describe.each([
  { publicUrl: undefined, hsts: null },
  { publicUrl: "https://portal.example", hsts: "max-age=31536000; includeSubDomains" },
])("security headers (public address $publicUrl)", ({ publicUrl, hsts }) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ appDir, publicUrl });
  });
  afterAll(() => server.close());

  // The last path has no route, so the headers must come with such answers too, though without a
  // cache rule.
  it.each([
    ["/api/login", "no-store"],
    ["/api/settings", "no-store"],
    ["/no/such/route", null],
  ])("%s may load nothing, be framed by no one and be kept in no cache", async (path, cacheControl) => {
    const { headers } = await server.api(path, { method: "POST", body: {} });
    expect(headers.get("content-security-policy")).toMatch(/^default-src 'none';frame-ancestors 'none';base-uri 'none'/);
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("referrer-policy")).toBe("no-referrer");
    expect(headers.get("x-frame-options")).toBe("DENY");
    expect(headers.get("strict-transport-security")).toBe(hsts);
    expect(headers.get("cache-control")).toBe(cacheControl);
  });

  it("serves the app under the policy its build wrote into the page, framed by no one", async () => {
    const response = await fetch(`${server.url}/`);
    const policy = response.headers.get("content-security-policy")!;
    // The header has no space after its semicolons, and the server adds directives of its own
    // after the built ones, hence the comparison by prefix.
    expect(policy.startsWith(BUILT_POLICY.replaceAll("; ", ";"))).toBe(true);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get("strict-transport-security")).toBe(hsts);
  });

  it("serves the staff console's page at /console/ under the app's policy", async () => {
    const response = await fetch(`${server.url}/console/`);
    expect(await response.text()).toContain("<title>Staff console</title>");
    expect(response.headers.get("content-security-policy")!.startsWith(BUILT_POLICY.replaceAll("; ", ";"))).toBe(true);
    // Without manual mode fetch would follow the redirect and show the final page instead of the
    // 302.
    const bare = await fetch(`${server.url}/console`, { redirect: "manual" });
    expect([bare.status, bare.headers.get("location")]).toEqual([302, "/console/"]);
  });
});

describe("files and the business site", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("sends an HTML document as a sandboxed attachment of its own type", async () => {
    const { token } = await server.signIn("files@example.com");
    // A browser would run this script if it showed the file as a page. The attachment header makes
    // it a download, and the sandbox policy blocks scripts even when the file is displayed.
    const page = new TextEncoder().encode("<script>parent.steal(document.cookie)</script>");
    const doc = await server.admin.addDocument({ email: "files@example.com", code: CODE, category: "Web", file: { name: "page.html", content: page } });
    const response = await fetch(doc.download_url, { headers: { authorization: `Bearer ${token}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("content-disposition")).toBe("attachment; filename*=UTF-8''page.html");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
  });

  it("allows the password-reset page exactly its inline style", async () => {
    const response = await fetch(`${server.url}/client/password/reset`);
    // The hash covers the exact text between the tags, white space included, so it is taken from
    // the page as served.
    const style = /<style>([\s\S]*?)<\/style>/.exec(await response.text())![1];
    expect(response.headers.get("content-security-policy")).toBe(
      `default-src 'none'; style-src ${cspHash(style)}; form-action 'self'; frame-ancestors 'none'`,
    );
  });

  it("lets the app frame the site's home page and allows exactly its inline script and style", async () => {
    const response = await fetch(`${server.siteUrl}/`);
    const policy = response.headers.get("content-security-policy")!;
    const body = await response.text();
    // The back-reference makes the closing tag match the opening one. The count of two keeps the
    // loop below from passing on an empty list.
    const inline = [...body.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)];
    expect(inline).toHaveLength(2);
    for (const [, , text] of inline) expect(policy).toContain(cspHash(text));
    expect(policy).toContain(`frame-ancestors ${server.url}`);
    // DENY or SAMEORIGIN here would keep the app, which is served from another origin, from
    // framing the site.
    expect(response.headers.get("x-frame-options")).toBeNull();
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect((await fetch(`${server.siteUrl}/nowhere`)).status).toBe(404);
  });
});
