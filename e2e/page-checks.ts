import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

// What the accessibility checks look for on a page as it stands: axe-core's findings, controls
// without a name or out of the keyboard's reach, focus rings and texts cut off.

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[] }>;
}

/** Every axe-core finding, of any impact, on what the page shows now. */
export async function axeViolations(page: Page, options: { off?: Record<string, string>; notContrast?: string[] } = {}): Promise<string[]> {
  // Evaluated through the DevTools protocol: the app's policy rightly refuses an injected script tag.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync(axePath, "utf8"));
  const violations = await page.evaluate(
    async ({ off, notContrast }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> } }).axe;
      const rulesOff = Object.fromEntries(off.map((id) => [id, { enabled: false }]));
      const everyRule = await axe.run(document, { resultTypes: ["violations"], rules: { ...rulesOff, "color-contrast": { enabled: false } } });
      const contrast = await axe.run({ include: [document], exclude: notContrast.map((selector) => [selector]) }, { resultTypes: ["violations"], runOnly: ["color-contrast"] });
      return [...everyRule.violations, ...contrast.violations];
    },
    { off: Object.keys(options.off ?? {}), notContrast: options.notContrast ?? [] },
  );
  return violations.map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Every button, link, input and tab can be reached with the keyboard and has a name. */
export async function unnamedControls(page: Page): Promise<string[]> {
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
export async function clippedFocusRings(page: Page, presses = 40): Promise<string[]> {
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

/**
 * Names each text cut off where it is drawn: by a clipping ancestor (an ellipsis too) or by the
 * window, or, across its width, by a scrolling area, which would have to scroll sideways to show it;
 * and each text that sticks out of its control.
 * Texts hidden on purpose for screen readers only (clipped to nothing) are left out.
 */
export async function clippedText(page: Page, scrollAreas = ".content, .chat-content"): Promise<string[]> {
  return page.evaluate((scrollAreas) => {
    const clipped = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest("[hidden], dialog:not([open]), #splash, script, style")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        top: Math.min(...rects.map((r) => r.top)),
        right: Math.max(...rects.map((r) => r.right)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      // A control's words stay inside it: sticking out, they are cut or run into the next control.
      const control = el.closest("button, [role=tab], a")?.getBoundingClientRect();
      const outOfControl = control && (box.left < control.left - 0.5 || box.right > control.right + 0.5 || box.top < control.top - 0.5 || box.bottom > control.bottom + 0.5);
      let cut = outOfControl || box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5;
      let readersOnly = false;
      for (let up: HTMLElement | null = el; up && !cut; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.clipPath !== "none" || s.clip !== "auto") {
          readersOnly = true;
          break;
        }
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const b = up.getBoundingClientRect();
        const left = b.left + up.clientLeft;
        const top = b.top + up.clientTop;
        const sideways = box.left < left - 0.5 || box.right > left + up.clientWidth + 0.5;
        const scrolls = /auto|scroll/.test(s.overflowY);
        cut = sideways || (!scrolls && (box.top < top - 0.5 || box.bottom > top + up.clientHeight + 0.5));
      }
      // Rows scrolled out of the window are not cut, only out of sight.
      const inScrollArea = el.closest(scrollAreas);
      if (cut && !readersOnly && !(inScrollArea && box.left >= -0.5 && box.right <= innerWidth + 0.5)) clipped.add(`text clipped: "${text.slice(0, 40)}"`);
    }
    return [...clipped];
  }, scrollAreas);
}
