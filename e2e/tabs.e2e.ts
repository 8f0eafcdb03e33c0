import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { badgeOf, chromiumPath, openPhone, signIn, startStack, tab, untilBadge, type Phone, type Stack } from "./harness";

/** Downloads the first notice from the Notices tab and waits until its row offers "Open". */
async function downloadNotice(page: Page): Promise<void> {
  await tab(page, "Notices").click();
  const row = page.getByRole("listitem").filter({ hasText: "Holiday opening hours" });
  await row.getByRole("button", { name: "Download" }).click();
  await row.getByRole("button", { name: "Open" }).waitFor();
}

// Each case signs in on a phone of its own (nothing downloaded yet) and counts the client's
// documents on the server first, so the cases hold in any order and alone.
describe.skipIf(!chromiumPath)("the tab shell", () => {
  let stack: Stack;
  let phone: Phone;
  let documentCount: number;

  beforeAll(async () => {
    stack = await startStack();
  });
  beforeEach(async () => {
    phone = await openPhone(stack.appUrl);
    await signIn(phone.page, stack);
    documentCount = (await stack.admin.listClient(stack.demo)).documents.length;
  });
  afterEach(async () => {
    await phone?.close();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("opens on Home with the missing documents and notices counted", async () => {
    const { page } = phone;
    expect(await tab(page, "Home").getAttribute("aria-selected")).toBe("true");
    await untilBadge(page, "Documents", documentCount);
    await untilBadge(page, "Notices", 2);
  });

  it("a downloaded notice turns to Open and lowers the Notices badge", async () => {
    const { page } = phone;
    await untilBadge(page, "Notices", 2);
    await downloadNotice(page);
    await untilBadge(page, "Notices", 1);
    expect(await badgeOf(page, "Documents")).toBe(documentCount);
  });

  it("a tapped push about a new document shows the Documents tab with its badge up by one", async () => {
    const { page } = phone;
    await untilBadge(page, "Documents", documentCount);
    await stack.admin.addDocument({
      ...stack.demo,
      category: "Statements",
      description: "Quarterly statement",
      file: { name: "quarterly.pdf", content: new TextEncoder().encode("%PDF-1.4\n%%EOF\n") },
    });
    await stack.admin.sendPush({ ...stack.demo, title: "New document", text: "A new document is ready for you", data: { page: "document-downloads" } });
    // Headless Chromium grants no notification permission, so the push shows as the in-app banner.
    await page.getByRole("alert").filter({ hasText: "New document" }).getByRole("button").click();
    await page.getByRole("tab", { name: /^Documents/, selected: true }).waitFor();
    await untilBadge(page, "Documents", documentCount + 1);
  });

  it("a restarted app shows the same counts", async () => {
    const { page } = phone;
    await downloadNotice(page);
    await untilBadge(page, "Notices", 1);
    await page.reload();
    await tab(page, "Home").waitFor();
    await untilBadge(page, "Documents", documentCount);
    await untilBadge(page, "Notices", 1);
  });
});
