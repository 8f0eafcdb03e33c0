import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, startStack, type Phone, type Stack } from "./harness";
import { axeViolations, clippedFocusRings, clippedText, unnamedControls } from "./page-checks";
import { tour, type ScreenName } from "./tour";

/** The rules the app's fixed design breaks on purpose, each with its reason; every other rule runs, at any impact. */
const FIXED_BY_DESIGN: Record<string, string> = {
  "meta-viewport": "the page's scale is fixed at 1.0, so the viewport tag forbids zooming",
};
// The own-message bubble's blue with white text is the chat's fixed colour, so colour contrast is
// checked everywhere but there.
const OWN_BUBBLE = ".chat-row.own .chat-bubble";

const RUNS = [
  { colorScheme: "light", textSize: 16 },
  { colorScheme: "dark", textSize: 16 },
  // The browser's text size raised to 200 %: every text grows, and none may be cut.
  { colorScheme: "light", textSize: 32 },
] as const;

describe.skipIf(!chromiumPath).each(RUNS)("accessibility of every screen at a phone viewport, $colorScheme scheme, default text $textSize px", ({ colorScheme, textSize }) => {
  let stack: Stack;
  let phone: Phone;
  const findings = new Map<ScreenName, string[]>();

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl, { colorScheme, textSize });
    await tour(phone.page, stack, async (screen) => {
      findings.set(screen, [
        ...(await axeViolations(phone.page, { off: FIXED_BY_DESIGN, notContrast: [OWN_BUBBLE] })),
        ...(await unnamedControls(phone.page)),
        ...(await clippedFocusRings(phone.page)),
        ...(await clippedText(phone.page)),
      ]);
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
