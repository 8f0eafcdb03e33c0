/*
 * Measures the client app's layout in a desktop-sized window. One stack and one signed-in page
 * serve the whole suite, and the single test moves from the document list into a chat, comparing
 * element edges in whole pixels with a centred column.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, DESKTOP, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/**
 * Width in CSS pixels of the column that rows and chat must fill.
 */
const READABLE = 720;

describe.skipIf(!chromiumPath)("on a desktop window", () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl, { viewport: DESKTOP });
    await signIn(phone.page, stack);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  /** The left and right edges of what the locator finds, in the window. */
  const edges = async (selector: string) =>
    phone.page.locator(selector).evaluateAll((found) => found.map((el) => el.getBoundingClientRect()).map((box) => [Math.round(box.left), Math.round(box.right)]));

  it("keeps the document rows and the chat at a readable width, centred, and the tab bar compact", async () => {
    const { page } = phone;
    await tab(page, "Documents").click();
    await page.getByRole("heading", { name: "TAX RETURNS" }).waitFor();
    // In a window 1280 wide this gives [280, 1000]: 280 pixels free on either side of the 720
    // column.
    const centred = [(DESKTOP.width - READABLE) / 2, (DESKTOP.width + READABLE) / 2];
    for (const row of await edges("main:visible li.item")) expect(row).toEqual(centred);
    for (const [left, right] of await edges(".tab-button")) expect(right! - left!).toBeLessThanOrEqual(160);

    await page.getByRole("button", { name: /^Chat/ }).first().click();
    await page.locator("main li", { hasText: "Tax return 2024" }).getByRole("button", { name: "Chat Tax return 2024" }).click();
    await page.locator(".chat-row").first().waitFor();
    for (const row of await edges(".chat-row")) expect(row).toEqual(centred);
    // The field and the send button share one line, so the left edge of the first and the right
    // edge of the second must together span the column.
    const [[fieldLeft]] = await edges(".chat-input");
    const [[, sendRight]] = await edges(".chat-send");
    expect([fieldLeft, sendRight]).toEqual(centred);
  });
});
