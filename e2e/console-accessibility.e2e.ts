/*
 * Walks the console's tour once per colour scheme and runs four page checks on each screen it
 * reports, gathering the findings by screen. The walk is done in the setup, so the first case only
 * compares what was gathered with an empty list for each screen. The second case goes on with the
 * same window and data, opening a photo and following the focus into it and back out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesk } from "./console-desk";
import { consoleTour, type ConsoleScreen } from "./console-tour";
import { chromiumPath, startStack, type Phone, type Stack } from "./harness";
import { axeViolations, clippedFocusRings, clippedText, unnamedControls } from "./page-checks";

describe.skipIf(!chromiumPath).each(["light", "dark"] as const)("accessibility of every console screen at a desk, %s scheme", (colorScheme) => {
  let stack: Stack;
  let desk: Phone;
  const findings = new Map<ConsoleScreen, string[]>();

  beforeAll(async () => {
    stack = await startStack();
    desk = await openDesk(stack, { colorScheme });
    await consoleTour(desk.page, stack, async (screen) => {
      findings.set(screen, [
        ...(await axeViolations(desk.page)),
        ...(await unnamedControls(desk.page)),
        ...(await clippedFocusRings(desk.page)),
        ...(await clippedText(desk.page, ".console-main")),
      ]);
    });
  }, 180000);
  afterAll(async () => {
    await desk?.close();
    await stack?.close();
  });

  it("has no axe-core finding of any impact and no unnamed, unreachable or cut-off control on any screen", () => {
    // Pins how many screens were checked: a tour that skipped one would otherwise pass, as a
    // screen not visited has no findings to show.
    expect(findings.size).toBe(13);
    // Comparing whole objects makes a failure print the findings under the name of their screen.
    expect(Object.fromEntries(findings)).toEqual(Object.fromEntries([...findings.keys()].map((screen) => [screen, []])));
  });

  it("opens an upload full size with Enter, keeps the focus in it, and Escape closes it back onto its Open button", async () => {
    const { page } = desk;
    // The tour's client sent a photo; the page is where the tour ended.
    await page.getByRole("link", { name: "Clients" }).click();
    await page.locator(".client-row a").first().click();
    await page.getByRole("tab", { name: "Uploads" }).click();
    const open = page.getByRole("button", { name: "Open Receipt for the printer" });
    await open.focus();
    await page.keyboard.press("Enter");
    const viewer = page.getByRole("dialog", { name: "Receipt for the printer" });
    const closeFocused = () => viewer.getByRole("button", { name: "Close" }).evaluate((button) => button === document.activeElement);
    await expect.poll(closeFocused).toBe(true);
    // Tab and Shift+Tab stay in the dialog rather than reaching the page hidden beneath it.
    for (const key of ["Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await closeFocused()).toBe(true);
    }
    await page.keyboard.press("Escape");
    await viewer.waitFor({ state: "detached" });
    // Polled, as the focus may return a moment after the dialog has gone.
    await expect.poll(() => open.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});
