import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, chromiumPath, freePort, openPhone, serveDir, type Phone } from "./harness";

describe.skipIf(!chromiumPath)("first start", () => {
  let phone: Phone;
  let site: Awaited<ReturnType<typeof serveDir>>;

  beforeAll(async () => {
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
    expect(await page.title()).toBe("Halvorn");
    expect(await page.locator("#splash").count()).toBe(0);
    expect(await page.locator('meta[name="viewport"]').getAttribute("content")).toContain("user-scalable=no");
  });

  it("carries the build identity in its web app manifest", async () => {
    const manifest = await (await fetch(new URL("manifest.json", site.url))).json();
    expect(manifest).toMatchObject({ name: "Pelbury", short_name: "Pelbury", display: "standalone", theme_color: "#4e8ef7", background_color: "#4e8ef7" });
    const icon = await fetch(new URL(manifest.icons[0].src, site.url));
    const bytes = Buffer.from(await icon.arrayBuffer());
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([512, 512]);
  });
});
