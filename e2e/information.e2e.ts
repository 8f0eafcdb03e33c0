/*
 * Drives the signed-in app through its home page frame, its resource and other links, the direct
 * chat and the logout. Apart from the slow-site case, which opens a second phone, the cases share
 * one phone and one sign-in and run in order. The logout case ends that sign-in, so it has to stay
 * last. Links that open a window go through one helper, which hands back the address and closes
 * the window again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, closeAlert, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/** The address of the in-app browser window that the action opens. */
async function openedAddress(phone: Phone, action: () => Promise<void>): Promise<string> {
  // Listening starts before the action: a window that opened during the tap would be missed by a
  // wait begun after it.
  const popup = phone.context.waitForEvent("page");
  await action();
  const opened = await popup;
  await opened.waitForLoadState("domcontentloaded");
  const url = opened.url();
  await opened.close();
  return url;
}

describe.skipIf(!chromiumPath)("the Home, Resources and Other screens", () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl);
    await signIn(phone.page, stack);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("sizes the home frame by the height that the home page, on its own origin, reports", async () => {
    const { page } = phone;
    const frame = page.locator("#__homepage_iframe");
    const site = page.frameLocator("#__homepage_iframe");
    await site.getByRole("heading", { name: "Welcome to Halvorn Advisory" }).waitFor();
    await site.getByRole("heading", { name: "Tax returns" }).waitFor();
    expect(new URL((await frame.getAttribute("src"))!).origin).toBe(new URL(stack.server.siteUrl).origin);
    // A page cannot measure a document of another origin, so the height has to be reported by the
    // frame itself. With equal origins this case would not show that.
    expect(new URL(stack.server.siteUrl).origin).not.toBe(new URL(stack.appUrl).origin);
    // Waits for the height to leave 15000. A missing frame gives undefined and would pass at once,
    // so the frame has to be there already, as the steps above make sure.
    await page.waitForFunction(() => document.getElementById("__homepage_iframe")?.getAttribute("height") !== "15000");
    const height = Number(await frame.getAttribute("height"));
    expect(height).toBeGreaterThan(300);
    expect(height).toBeLessThan(15000);
    expect((await frame.boundingBox())!.height).toBe(height);
    await page.getByRole("progressbar").waitFor({ state: "detached" });
  });

  it("keeps the other tabs in reach while the business's site is slow to come", async () => {
    // A client of its own, so the logout case below still finds the demo client on one phone only.
    const client = await stack.admin.createClient({ code: stack.demo.code, email: "slow@halvorn.example", name: "Sol Slow" });
    const slow = await openPhone(stack.appUrl);
    try {
      const { page, context } = slow;
      const held: Array<() => Promise<void>> = [];
      // Each request to the site is parked as a function that lets it go on, so the home page
      // stays unloaded until the test calls them.
      await context.route(`${stack.server.siteUrl}/**`, (route) => void held.push(() => route.continue()));
      await signIn(page, stack, client.email, client.password);
      const overlay = page.getByRole("progressbar");
      await overlay.waitFor();
      // Playwright clicks only when the tab itself would receive the tap, so an overlay lying over
      // the tab bar would run into this time limit.
      await tab(page, "Documents").click({ timeout: 10_000 });
      await page.getByRole("button", { name: /^Docs/ }).waitFor();
      expect(await overlay.isVisible()).toBe(false);
      await tab(page, "Home").click();
      // The site is still held, so coming back to Home has to bring the overlay back too.
      await overlay.waitFor();
      await Promise.all(held.map((release) => release()));
      await overlay.waitFor({ state: "detached" });
    } finally {
      await slow.close();
    }
  });

  it("lists the resource links with the notice, and opens one in the in-app browser", async () => {
    const { page } = phone;
    await tab(page, "Resources").click();
    const links = page.locator("main:visible button");
    // allInnerTexts reads what is there at that moment without waiting, so the first link has to
    // be on show before it.
    await links.first().waitFor();
    expect(await links.allInnerTexts()).toEqual(["Tax return checklist", "Bookkeeping service", "Payroll service"]);
    await page.getByText("Our office is open Monday to Friday, 9:00 to 17:00.").waitFor();
    const opened = await openedAddress(phone, () => page.getByRole("button", { name: "Bookkeeping service" }).click());
    expect(opened).toBe(`${stack.server.siteUrl}/#bookkeeping`);
  });

  it("opens an Other link in the in-app browser", async () => {
    const { page } = phone;
    await tab(page, "Other").click();
    await page.getByRole("button", { name: "Track Order" }).waitFor();
    const opened = await openedAddress(phone, () => page.getByRole("button", { name: "Privacy Policy" }).click());
    expect(opened).toBe(`${stack.server.siteUrl}/privacy`);
  });

  it("leaves the direct chat with the phone's back gesture, staying in the app", async () => {
    const { page } = phone;
    await tab(page, "Other").click();
    await page.getByRole("button", { name: "Chat", exact: true }).click();
    await page.getByRole("heading", { name: "Direct Chat" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Direct Chat" }).waitFor({ state: "detached" });
    // This button belongs to the Other screen: finding it shows that going back closed only the
    // chat and did not leave the app's page.
    await page.getByRole("button", { name: "Logout" }).waitFor();
  });

  it("logs out to the login screen, ending the token at the server, and a second client then sees nothing of the first", async () => {
    const { page, context } = phone;
    const firstDocuments = (await stack.admin.listClient(stack.demo)).documents.map((d) => d.description);

    // A pending upload of the first client, queued while offline.
    await tab(page, "Documents").click();
    // Seeing the document on this phone first gives weight to the later check that the second
    // client does not see it.
    await page.getByText(firstDocuments[0]!).first().waitFor();
    await page.getByRole("button", { name: /^Uploads/ }).click();
    await page.getByRole("button", { name: "Upload Document - tap here" }).click();
    await page.getByRole("button", { name: "Choose a document" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog", { name: "Upload a document" }).getByRole("button", { name: "Select from library" }).click();
    // PNG is declared below the cases, which works because they run only after the whole module
    // has been evaluated.
    await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PNG });
    await page.getByRole("img", { name: "Preview" }).waitFor();
    await page.getByRole("textbox", { name: "Description" }).fill("Receipt of the first client");
    await page.getByRole("checkbox").check();
    // The connection goes only now, with the form complete, so the submit is the step that fails
    // and leaves the entry waiting in the list.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Submit" }).click();
    expect(await closeAlert(page)).toBe("You must have full internet access to upload");
    await page.getByText("Receipt of the first client").waitFor();
    // Back online before the logout, whose request has to reach the server for the checks on its
    // answer and token.
    await context.setOffline(false);

    await tab(page, "Other").click();
    const logoutRequest = page.waitForRequest((request) => request.url().endsWith("/api/logout"));
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(await page.getByRole("tablist").count()).toBe(0);
    expect(await page.getByRole("progressbar").count()).toBe(0);
    // The token is taken from the logout request itself and sent again from outside the app. A 401
    // then shows that the server ended it, not merely that the phone forgot it.
    const endedToken = (await logoutRequest).headers().authorization!;
    expect((await (await logoutRequest).response())?.status()).toBe(200);
    expect((await fetch(`${stack.server.url}/api/settings`, { headers: { authorization: endedToken } })).status).toBe(401);
    // The phone is no longer bound to the client: a push cannot reach the login screen.
    await expect(stack.admin.sendPush({ ...stack.demo, title: "After logout", text: "x" })).rejects.toThrow(/not signed in on any device/);

    // Same business and same page, with no reload in between, so anything the first client left in
    // memory or storage could still show up.
    const second = await stack.admin.createClient({ code: stack.demo.code, email: "sam@halvorn.example", name: "Sam Second" });
    await signIn(page, stack, second.email, second.password);
    await tab(page, "Documents").click();
    await page.getByRole("button", { name: /^Docs/ }).waitFor();
    await page.getByRole("button", { name: /^Uploads/ }).click();
    await page.getByRole("button", { name: "Upload Document - tap here" }).waitFor();
    const shown = await page.locator("main:visible").innerText();
    for (const text of [...firstDocuments, "Receipt of the first client", "Pending uploads"]) expect(shown).not.toContain(text);
    await page.getByRole("button", { name: /^Docs/ }).click();
    // The text read above was that of the Uploads list only, so the documents list is checked on
    // its own.
    expect(await page.locator("main:visible").innerText()).not.toContain(firstDocuments[0]);
  });
});

/** A 1×1 PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC",
  "base64",
);
