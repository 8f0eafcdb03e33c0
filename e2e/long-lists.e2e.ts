import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

const CATEGORIES = ["Letters", "Statements"];
const PER_CATEGORY = 120;
const MESSAGES = 300;

/** The row of the focused button: its description and where it says it stands in its list. */
function focusedRow(page: Page) {
  return page.evaluate(() => {
    const row = document.activeElement?.closest("li");
    // The label's own words, without the date line under them.
    const label = [...row!.querySelector(".item-label")!.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
    return { text: label.map((node) => node.textContent).join("").trim(), at: Number(row?.getAttribute("aria-posinset")), of: Number(row?.getAttribute("aria-setsize")) };
  });
}

/** Whether the list's end is in view: the last row's bottom inside its scrolling area. */
function lastRowInView(page: Page, text: string) {
  return page.evaluate((text) => {
    const scroller = [...document.querySelectorAll<HTMLElement>(".chat-content")].find((element) => element.checkVisibility())!;
    const rows = [...scroller.querySelectorAll(".chat-row")];
    const last = rows.find((row) => row.querySelector(".chat-bubble")!.textContent === text);
    if (!last) return false;
    const view = scroller.getBoundingClientRect();
    const box = last.getBoundingClientRect();
    return box.top >= view.top && box.bottom <= view.bottom + 1 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 20;
  }, text);
}

describe.skipIf(!chromiumPath)("long lists in Chromium", () => {
  let stack: Stack;
  let phone: Phone;
  const page = () => phone.page;

  beforeAll(async () => {
    stack = await startStack();
    const pdf = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");
    const { email } = await stack.admin.createClient({ code: stack.demo.code, email: "long@lists.example", name: "Long Lists", password: "long-lists-1" });
    for (const category of CATEGORIES) {
      for (let i = 1; i <= PER_CATEGORY; i++) {
        await stack.admin.addDocument({ email, category, description: `${category} ${i}`, file: { name: `${category}-${i}.pdf`, content: pdf } });
      }
    }
    for (let i = 1; i <= MESSAGES; i++) await stack.admin.postReply({ email, message: `Reply ${i}` });
    phone = await openPhone(stack.appUrl);
    await signIn(page(), stack, email, "long-lists-1");
  }, 120_000);
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("walks every document row by keyboard in order, across categories, though only rows near the screen are in the page", async () => {
    await tab(page(), "Documents").click();
    await page().getByRole("heading", { name: "LETTERS" }).waitFor();
    expect(await page().locator("main li").count()).toBeLessThan(PER_CATEGORY);

    await page().locator("main:visible li").first().getByRole("button").focus();
    const seen = [await focusedRow(page())];
    for (let i = 1; i < CATEGORIES.length * PER_CATEGORY; i++) {
      await page().keyboard.press("Tab");
      // The next rows come into the page as the focused one scrolls into view; a person's next key press comes later.
      await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      seen.push(await focusedRow(page()));
    }
    // Every row once, each category's rows one after the other from the first to the last.
    const positions = Array.from({ length: PER_CATEGORY }, (_, i) => ({ at: i + 1, of: PER_CATEGORY }));
    expect(seen.map(({ at, of }) => ({ at, of }))).toEqual([...positions, ...positions]);
    const all = CATEGORIES.flatMap((category) => Array.from({ length: PER_CATEGORY }, (_, i) => `${category} ${i + 1}`));
    expect(new Set(seen.map((row) => row.text))).toEqual(new Set(all));

    await page().keyboard.press("Shift+Tab");
    await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await focusedRow(page())).toEqual(seen.at(-2));
    expect(await page().locator("main li").count()).toBeLessThan(PER_CATEGORY);
  });

  it("keeps the Documents rows and the place in the list across a tab switch, and a tab not shown is out of reach", async () => {
    await tab(page(), "Documents").click();
    const documents = page().locator("main:visible");
    await documents.evaluate((main) => (main.scrollTop = 3000));
    await page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    /** The rows on screen, each with its words, its place on the screen and whether it carries the mark. */
    const shownRows = (mark: boolean) =>
      documents.evaluate((main, mark) => {
        const view = main.getBoundingClientRect();
        const rows = [...main.querySelectorAll("li")].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
        if (mark) for (const row of rows) row.dataset["seen"] = "";
        return rows.map((row) => [row.querySelector(".item-label")!.firstChild!.textContent, Math.round(row.getBoundingClientRect().top), "seen" in row.dataset]);
      }, mark);
    const before = await shownRows(true);
    expect(before.length).toBeGreaterThan(3);

    await tab(page(), "Home").click();
    await page().getByRole("tab", { name: "Home", selected: true }).waitFor();
    // The Documents tab's buttons are neither named to a screen reader nor under a finger.
    expect(await page().getByRole("button", { name: /^Download / }).count()).toBe(0);
    const underFinger = await page().evaluate(() => document.elementFromPoint(195, 400)?.closest('[role="tabpanel"]')?.id);
    expect(underFinger).toMatch(/-panel-0$/);

    const refetched = page().waitForResponse((response) => new URL(response.url()).pathname === "/api/documents");
    await tab(page(), "Documents").click();
    await refetched;
    // The same rows, built once, where they were on the screen, once the list fetched on showing is in.
    await expect.poll(() => shownRows(false), { timeout: 5000 }).toEqual(before);
  });

  it("opens a long chat at its last message and follows a pushed one to the bottom", async () => {
    await tab(page(), "Other").click();
    // The Other screen's own Chat item, not the documents screen's Chat segment left behind it.
    const other = page().locator("main:visible", { has: page().getByRole("button", { name: "Logout" }) });
    await other.getByRole("button", { name: "Chat", exact: true }).click();
    await page().getByRole("heading", { name: "Direct Chat" }).waitFor();
    await expect.poll(() => lastRowInView(page(), `Reply ${MESSAGES}`), { timeout: 10_000 }).toBe(true);
    expect(await page().locator(".chat-row").count()).toBeLessThan(MESSAGES / 2);

    // Scrolled up by hand, the next message still brings the chat to its end.
    await page().locator(".chat-content:visible").evaluate((scroller) => (scroller.scrollTop = 0));
    await page().getByText("Reply 1", { exact: true }).waitFor();
    await stack.admin.postReply({ email: "long@lists.example", message: "One more" });
    await expect.poll(() => lastRowInView(page(), "One more"), { timeout: 10_000 }).toBe(true);
  });
});
