import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { badgeOf, chromiumPath, openPhone, signIn, startStack, tab, untilBadge, type Phone, type Stack } from "./harness";

describe.skipIf(!chromiumPath)("the tab shell", () => {
  let stack: Stack;
  let phone: Phone;
  let documentCount: number;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl);
    const { page } = phone;
    await signIn(page, stack);
    documentCount = (await stack.admin.listClient(stack.demo)).documents.length;
  });
  afterAll(async () => {
    await phone?.close();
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
    await tab(page, "Notices").click();
    const row = page.getByRole("listitem").filter({ hasText: "Holiday opening hours" });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("button", { name: "Open" }).waitFor();
    await untilBadge(page, "Notices", 1);
    expect(await badgeOf(page, "Documents")).toBe(documentCount);
  });

  it("a tapped push about a new document shows the Documents tab with its badge up by one", async () => {
    const { page } = phone;
    await stack.admin.addDocument({
      ...stack.demo,
      category: "Statements",
      description: "Quarterly statement",
      file: { name: "quarterly.pdf", content: new TextEncoder().encode("%PDF-1.4\n%%EOF\n") },
    });
    documentCount += 1;
    await stack.admin.sendPush({ ...stack.demo, title: "New document", text: "A new document is ready for you", data: { page: "document-downloads" } });
    // Headless Chromium grants no notification permission, so the push shows as the in-app banner.
    await page.getByRole("alert").filter({ hasText: "New document" }).getByRole("button").click();
    await page.getByRole("tab", { name: /^Documents/, selected: true }).waitFor();
    await untilBadge(page, "Documents", documentCount);
  });

  it("a restarted app shows the same counts", async () => {
    const { page } = phone;
    await page.reload();
    await tab(page, "Home").waitFor();
    await untilBadge(page, "Documents", documentCount);
    await untilBadge(page, "Notices", 1);
  });
});
