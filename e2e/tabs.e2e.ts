import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, startStack, type Phone, type Stack } from "./harness";

/** The number on a tab, or null when it shows none. */
async function badgeOf(tab: Locator): Promise<string | null> {
  const badge = tab.locator(".badge");
  return (await badge.count()) ? badge.textContent() : null;
}

async function untilBadge(tab: Locator, expected: string | null): Promise<void> {
  const badge = tab.locator(".badge");
  if (expected === null) await badge.waitFor({ state: "detached" });
  else await badge.filter({ hasText: new RegExp(`^${expected}$`) }).waitFor();
}

const tab = (page: Page, title: string) => page.getByRole("tablist").getByRole("tab", { name: new RegExp(`^${title}`) });

describe.skipIf(!chromiumPath)("the tab shell", () => {
  let stack: Stack;
  let phone: Phone;
  let documentCount: number;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl);
    const { page } = phone;
    await page.getByRole("textbox", { name: "Email Address" }).fill(stack.demo.email);
    await page.getByRole("textbox", { name: "Password" }).fill(stack.demo.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await tab(page, "Home").waitFor();
    documentCount = (await stack.admin.listClient(stack.demo)).documents.length;
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("opens on Home with the missing documents and notices counted", async () => {
    const { page } = phone;
    expect(await tab(page, "Home").getAttribute("aria-selected")).toBe("true");
    await untilBadge(tab(page, "Documents"), String(documentCount));
    await untilBadge(tab(page, "Notices"), "2");
  });

  it("a downloaded notice turns to Open and lowers the Notices badge", async () => {
    const { page } = phone;
    await tab(page, "Notices").click();
    const row = page.getByRole("listitem").filter({ hasText: "Holiday opening hours" });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("button", { name: "Open" }).waitFor();
    await untilBadge(tab(page, "Notices"), "1");
    expect(await badgeOf(tab(page, "Documents"))).toBe(String(documentCount));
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
    await untilBadge(tab(page, "Documents"), String(documentCount));
  });

  it("a restarted app shows the same counts", async () => {
    const { page } = phone;
    await page.reload();
    await tab(page, "Home").waitFor();
    await untilBadge(tab(page, "Documents"), String(documentCount));
    await untilBadge(tab(page, "Notices"), "1");
  });
});
