/*
 * Runs the built app in Chromium against one server and compares the login form drawn by the page
 * itself with the one the app's code puts in its place. The first case holds the app's script
 * back, fills in the early form, then lets the script go and finishes the sign-in by keyboard. The
 * second signs in, reloads, and looks for a visible login field frame by frame until the tab bar
 * is there. Each case opens a phone of its own, closed after it.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, startStack, tab, type Phone, type Stack } from "./harness";

/** The login screen the page draws itself, before the app's code has run. */
const pageOwn = (page: Page) => page.locator("[data-first-paint]");

/** Each field and button of the screen on show, top to bottom: its kind, name or text, and where it is drawn. */
const layout = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#app .screen:not([hidden]) :is(input, button, p, h1, form)")].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const named = element.getAttribute("name") ?? element.getAttribute("aria-label") ?? element.textContent?.trim();
      // Whole pixels: an x of 12.2 and one of 12.4 both read 12, so a small fraction of a pixel
      // does not count as a jump.
      return `${element.tagName} ${element.getAttribute("type") ?? ""} ${named} @ ${[x, y, width, height].map(Math.round).join(",")}`;
    }),
  );

describe.skipIf(!chromiumPath)("the login screen the page draws before its code runs", () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it("keeps what was typed and the field in use when the app takes over, and signs in with it", async () => {
    phone = await openPhone("about:blank");
    const { page } = phone;
    // The app's code waits until the fields are filled in.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which the held script delays, while release()
    // comes only further down: the two would wait for each other.
    await page.goto(stack.appUrl, { waitUntil: "commit" });
    const drawn = pageOwn(page);
    await drawn.getByRole("textbox", { name: "Email Address" }).fill(stack.demo.email);
    const code = drawn.getByRole("textbox", { name: "Enter Business Code" });
    if (await code.count()) await code.fill(stack.demo.code);
    // Tapping the page's own button sends nothing and goes nowhere.
    await drawn.getByRole("button", { name: "Login", exact: true }).click();
    expect(page.url()).toBe(stack.appUrl);
    // The last character is kept for after the takeover. For "abcd", "abc" goes in here and "d" is
    // typed blind below, so the value comes out whole only if focus, text and caret all survived.
    await drawn.getByRole("textbox", { name: "Password" }).fill(stack.demo.password.slice(0, -1));

    const before = await layout(page);

    release();
    // Measuring before the early form is gone would compare it with itself.
    await drawn.waitFor({ state: "detached" });
    expect(await layout(page)).toEqual(before);
    const password = page.getByRole("textbox", { name: "Password" });
    expect(await password.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type(stack.demo.password.slice(-1));
    expect(await page.getByRole("textbox", { name: "Email Address" }).inputValue()).toBe(stack.demo.email);
    expect(await password.inputValue()).toBe(stack.demo.password);
    await page.keyboard.press("Enter");
    await tab(page, "Home").waitFor();
  });

  it("never shows the login screen on a start with a sign-in stored", async () => {
    phone = await openPhone(stack.appUrl);
    const { page } = phone;
    await page.getByRole("textbox", { name: "Email Address" }).fill(stack.demo.email);
    await page.getByRole("textbox", { name: "Password" }).fill(stack.demo.password);
    const code = page.getByRole("textbox", { name: "Enter Business Code" });
    if (await code.count()) await code.fill(stack.demo.code);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await tab(page, "Home").waitFor();

    // Every frame until the tab shell shows, from the first.
    await page.addInitScript(() => {
      const seen: boolean[] = [];
      Object.assign(window, { loginSeen: seen });
      const look = () => {
        const field = document.querySelector('input[name="email"]');
        // A field that is in the document but hidden counts as not shown.
        seen.push(field instanceof HTMLElement && field.checkVisibility());
        if (!document.querySelector('[role="tablist"]')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await tab(page, "Home").waitFor();
    const seen = await page.evaluate(() => (window as unknown as { loginSeen: boolean[] }).loginSeen);
    // An empty list would pass the next check without one frame having been looked at.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(true);
    expect(await pageOwn(page).count()).toBe(0);
  });
});
