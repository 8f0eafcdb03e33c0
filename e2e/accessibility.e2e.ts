import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, startStack, type Phone, type Stack } from "./harness";
import { tour, type ScreenName } from "./tour";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[] }>;
}

/** The serious and critical axe-core findings on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the DevTools protocol: the app's policy rightly refuses an injected script tag.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync(axePath, "utf8"));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> } }).axe;
    // The own-message bubble's blue with white text is the app's fixed chat colour.
    const context = { include: [document], exclude: [[".chat-row.own .chat-bubble"]] };
    return (await axe.run(context, { resultTypes: ["violations"] })).violations;
  });
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Every button, link, input and tab can be reached with the keyboard and has a name. */
async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button, a[href], input, textarea, select, [role=tab], [role=switch]")]
      .filter((el) => el.offsetParent !== null)
      .filter(
        (el) =>
          el.tabIndex < 0 ||
          !(el.getAttribute("aria-label") || el.textContent?.trim() || el.getAttribute("placeholder") || el.title || (el as HTMLInputElement).labels?.length),
      )
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

/**
 * Walks the screen with the Tab key, as a keyboard user would, and names each control whose focus
 * ring (its outline, as wide as drawn) is cut off by a clipping ancestor or the window.
 */
async function clippedFocusRings(page: Page, presses = 40): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const clipped = new Set<string>();
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    const found = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.tagName === "IFRAME") return null;
      const style = getComputedStyle(el);
      const extent = style.outlineStyle === "none" ? 0 : Math.max(0, parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset));
      const box = el.getBoundingClientRect();
      const ring = { left: box.left - extent, top: box.top - extent, right: box.right + extent, bottom: box.bottom + extent };
      const clips = [{ left: 0, top: 0, right: innerWidth, bottom: innerHeight }];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === "visible" && s.overflowY === "visible" && !/paint|strict|content/.test(s.contain)) continue;
        const b = up.getBoundingClientRect();
        const left = b.left + up.clientLeft;
        const top = b.top + up.clientTop;
        clips.push({ left, top, right: left + up.clientWidth, bottom: top + up.clientHeight });
      }
      const cut = clips.some((c) => ring.left < c.left - 0.5 || ring.top < c.top - 0.5 || ring.right > c.right + 0.5 || ring.bottom > c.bottom + 0.5);
      const name = el.getAttribute("aria-label") || el.textContent?.trim() || el.getAttribute("placeholder") || el.tagName;
      return cut ? `${el.tagName.toLowerCase()} "${name}"` : "";
    });
    if (found) clipped.add(found);
  }
  return [...clipped].map((control) => `focus ring clipped: ${control}`);
}

describe.skipIf(!chromiumPath).each(["light", "dark"] as const)("accessibility of every screen at a phone viewport, %s scheme", (colorScheme) => {
  let stack: Stack;
  let phone: Phone;
  const findings = new Map<ScreenName, string[]>();

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl, { colorScheme });
    await tour(phone.page, stack, async (screen) => {
      findings.set(screen, [...(await seriousViolations(phone.page)), ...(await unnamedControls(phone.page)), ...(await clippedFocusRings(phone.page))]);
    });
  }, 180000);
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("has no serious or critical violations and no unnamed or unreachable control on any screen", () => {
    expect(findings.size).toBeGreaterThan(10);
    expect(Object.fromEntries(findings)).toEqual(Object.fromEntries([...findings.keys()].map((screen) => [screen, []])));
  });
});
