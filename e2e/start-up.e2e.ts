/*
 * Checks a fresh build as a browser first meets it: the login screen taking over from the splash,
 * the manifest and its icons, and whether Chromium would install it. The cases share one served
 * build; the first uses the shared phone, the second fetches files directly, and the last launches
 * a browser on its own profile.
 */
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, chromiumPath, freePort, openPhone, PHONE, serveDir, tempDir, type Phone } from "./harness";

describe.skipIf(!chromiumPath)("first start", () => {
  let phone: Phone;
  let site: Awaited<ReturnType<typeof serveDir>>;

  beforeAll(async () => {
    // The port is picked first because the build is given the very address it is then served from.
    const port = await freePort();
    site = await serveDir(await buildApp(`http://127.0.0.1:${port}`), port);
    phone = await openPhone(site.url);
  });
  afterAll(async () => {
    await phone?.close();
    await site?.close();
  });

  it("shows the login screen under the build's title, with the splash gone", async () => {
    const { page } = phone;
    await page.getByRole("img", { name: "Pelbury" }).first().waitFor();
    // The page's own login screen goes once the app's has taken over.
    await page.locator("[data-first-paint]").waitFor({ state: "detached" });
    expect(await page.title()).toBe("Halvorn");
    expect(await page.locator("#splash").count()).toBe(0);
    expect(await page.locator('meta[name="viewport"]').getAttribute("content")).toContain("user-scalable=no");
  });

  it("carries the build identity in its web app manifest", async () => {
    const manifest = await (await fetch(new URL("manifest.json", site.url))).json();
    expect(manifest).toMatchObject({ name: "Pelbury", short_name: "Pelbury", display: "standalone", theme_color: "#4e8ef7", background_color: "#4e8ef7" });
    expect(manifest).toMatchObject({ id: "./", start_url: "./", scope: "./" });
    // Each PNG icon is as large as it says (a launcher picks by the declared size).
    const pngs = manifest.icons.filter((icon: { type: string }) => icon.type === "image/png");
    for (const { src, sizes } of pngs) {
      const bytes = Buffer.from(await (await fetch(new URL(src, site.url))).arrayBuffer());
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so the width sits at byte 16 and the height at byte 20. Width bytes 00 00 00 C0 read
      // as 192.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(sizes);
    }
    // This also keeps the loop above from passing on an empty list.
    expect(pngs.map((icon: { purpose: string }) => icon.purpose)).toEqual(expect.arrayContaining(["any", "maskable"]));
  });

  it("passes Chromium's installability check, as an app with a stable id", async () => {
    // Chromium refuses to install from an incognito profile, which is what a plain context is.
    const profile = await tempDir("profile-");
    const context = await chromium.launchPersistentContext(profile.path, { executablePath: chromiumPath!, viewport: PHONE });
    try {
      // A persistent context normally opens with a page already, which is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(site.url);
      await page.getByRole("textbox", { name: "Email Address" }).waitFor();
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send("Page.getAppManifest")).errors).toEqual([]);
      expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
      // The manifest's id "./" resolves to the site's root, so the app id has to equal the served
      // address.
      expect((await cdp.send("Page.getAppId")).appId).toBe(site.url);
    } finally {
      // The browser closes before its profile directory is removed, since it uses those files
      // while it runs.
      await context.close();
      await profile.remove();
    }
  });
});
