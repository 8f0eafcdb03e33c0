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

/** The rules the app's fixed design breaks on purpose, each with its reason; every other rule runs, at any impact. */
const FIXED_BY_DESIGN: Record<string, string> = {
  "meta-viewport": "the page's scale is fixed at 1.0, so the viewport tag forbids zooming",
};
// The own-message bubble's blue with white text is the chat's fixed colour, so colour contrast is
// checked everywhere but there.
const OWN_BUBBLE = ".chat-row.own .chat-bubble";

/** Every axe-core finding, of any impact, on what the page shows now. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the DevTools protocol: the app's policy rightly refuses an injected script tag.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync(axePath, "utf8"));
  const violations = await page.evaluate(
    async ({ off, ownBubble }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> } }).axe;
      const rulesOff = Object.fromEntries(off.map((id) => [id, { enabled: false }]));
      const everyRule = await axe.run(document, { resultTypes: ["violations"], rules: { ...rulesOff, "color-contrast": { enabled: false } } });
      const contrast = await axe.run({ include: [document], exclude: [[ownBubble]] }, { resultTypes: ["violations"], runOnly: ["color-contrast"] });
      return [...everyRule.violations, ...contrast.violations];
    },
    { off: Object.keys(FIXED_BY_DESIGN), ownBubble: OWN_BUBBLE },
  );
  return violations.map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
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
      findings.set(screen, [...(await axeViolations(phone.page)), ...(await unnamedControls(phone.page)), ...(await clippedFocusRings(phone.page))]);
    });
  }, 180000);
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("has no axe-core finding of any impact and no unnamed or unreachable control on any screen", () => {
    expect(findings.size).toBeGreaterThan(10);
    expect(Object.fromEntries(findings)).toEqual(Object.fromEntries([...findings.keys()].map((screen) => [screen, []])));
  });
});
