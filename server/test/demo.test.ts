/*
 * Checks what a server started with demo data offers: the sign-in, the client's settings,
 * documents, notices and chat, the pages of the business site and the built app. The set-up signs
 * the demo client in once, and the tests share that token. They only read, apart from one further
 * sign-in, so their order does not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO } from "../src/demo/seed.js";
import { startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
let token: string;
const appDir = mkdtempSync(join(tmpdir(), "portal-app-"));

beforeAll(async () => {
  // A minimal page takes the place of a built app; its title is what the last test looks for. It
  // is written before the server is given the directory.
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>App</title>");
  server = await startTestServer({ seedDemo: true, appDir });
  const { body } = await server.api("/api/login", {
    body: { password: server.demo!.password, email: DEMO.email, domain: null, code: DEMO.code, push_token: "", device_id: "" },
  });
  token = body.user.api_token;
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("demo seed", () => {
  it("signs in with the generated password and names the business", async () => {
    // The address and code are fixed, but the password is generated, so only its form is checked:
    // at least 12 characters and no white space. Tests have to take it from the server object.
    expect(server.demo).toMatchObject({ email: DEMO.email, code: "HALVORN01", password: expect.stringMatching(/^\S{12,}$/) });
    const { body } = await server.api("/api/login", {
      body: { password: server.demo!.password, email: DEMO.email, domain: null, code: DEMO.code, push_token: "", device_id: "" },
    });
    // The homepage must be the address of this run's site server, not one fixed in the seed.
    expect(body.user).toMatchObject({ name: "Dana Demo", retailer: "Halvorn Advisory", homepage: `${server.siteUrl}/` });
  });

  it("offers settings with every link, documents in three categories and an unsigned agreement", async () => {
    const settings = (await server.api("/api/settings", { token })).body;
    for (const field of ["home_page", "privacy_policy", "terms_conditions", "shop_login_page", "shop_track_order_page", "extra_notice"]) {
      expect(settings[field]).not.toBe("");
    }
    expect(settings.extra_links).toHaveLength(3);

    const documents = (await server.api("/api/documents", { token })).body;
    expect(Object.keys(documents)).toHaveLength(3);
    // The answer is an object of lists keyed by category, so the lists are joined to look at every
    // document whatever its category.
    const all = Object.values(documents).flat() as any[];
    expect(all.find((d) => d.agreement)?.agreement).toMatchObject({ signature_required: true, is_signed_by_all: false });
    expect(all.some((d) => d.unread_message_count > 0)).toBe(true);
    // Every seeded entry must have a real file behind it: each one is downloaded and its first
    // four bytes are compared with the format its name claims.
    for (const doc of all) {
      const file = await fetch(doc.download_url, { headers: { authorization: `Bearer ${token}` } });
      expect(file.status).toBe(200);
      const bytes = Buffer.from(await file.arrayBuffer());
      // Latin-1 turns each byte into one character, so the PNG signature's first byte, 0x89,
      // survives. Decoding as UTF-8 would replace it and the match would fail.
      expect(bytes.subarray(0, 4).toString("latin1")).toMatch(doc.unique_name.endsWith(".pdf") ? "%PDF" : "\u0089PNG");
    }
  });

  it("has two notices with files and a direct chat", async () => {
    const { notices } = (await server.api("/api/notices", { token })).body;
    expect(notices).toHaveLength(2);
    for (const notice of notices) {
      // The notice's link is fetched with the client's token, as the document files are.
      expect((await fetch(notice.link, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    }
    // The chat's address contains the client's numeric id, which is looked up through the admin
    // side by e-mail.
    const userId = (await server.admin.listClient({ email: DEMO.email })).client.id;
    expect((await server.api(`/api/clients/${userId}/messages`, { token })).body.length).toBeGreaterThanOrEqual(2);
  });
});

describe("business site and app", () => {
  it.each(["/", "/privacy", "/terms", "/shop/login", "/shop/track-order"])("serves %s as a page", async (path) => {
    const response = await fetch(server.siteUrl + path);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/Halvorn Advisory/);
  });

  it("has a home page on another origin that posts its height to the parent", async () => {
    // An origin includes the port, so two servers on the same host still differ. This is why the
    // page reports its height by message: a parent on another origin cannot measure it directly.
    expect(new URL(server.siteUrl).origin).not.toBe(new URL(server.url).origin);
    const page = await (await fetch(`${server.siteUrl}/`)).text();
    expect(page).toContain('parent.postMessage({ page: "home", height: document.documentElement.offsetHeight }, "*")');
    // The heading must arrive as markup. The next check catches the opposite result, where the
    // seeded HTML was escaped and would show as text.
    expect(page).toContain("<h2>Tax returns</h2>");
    expect(page).not.toContain("&lt;section");
    expect(page).toMatch(/addEventListener\("resize"/);
  });

  it("serves the built app at /", async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<title>App</title>");
  });
});
