/**
 * Writes a PNG of every screen at the phone viewport (390 × 844), in the light and the dark
 * scheme, of the login, documents and Other screens with the browser's text size at 200 %, and of
 * the documents and chat screens on a desktop window (1280 × 800), and of the staff console's
 * screens (see console-screenshots.ts), to docs/screenshots/.
 * Run: npm run screenshots
 */
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { consoleScreenshots } from "./console-screenshots";
import { chromiumPath, DESKTOP, openPhone, PHONE, startStack } from "./harness";
import { tour, type ScreenName } from "./tour";

const out = resolve(import.meta.dirname, "../docs/screenshots");

const RUNS: Array<{ suffix: string; colorScheme: "light" | "dark"; viewport: typeof PHONE; textSize?: number; screens?: ScreenName[] }> = [
  { suffix: "", colorScheme: "light", viewport: PHONE },
  { suffix: "-dark", colorScheme: "dark", viewport: PHONE },
  { suffix: "-large-text", colorScheme: "light", viewport: PHONE, textSize: 32, screens: ["login", "documents-docs", "other"] },
  { suffix: "-desktop", colorScheme: "light", viewport: DESKTOP, screens: ["documents-docs", "chat"] },
];

if (!chromiumPath) {
  console.log("Screenshots skipped: no Chromium found on PATH or in CHROMIUM_PATH.");
} else {
  await mkdir(out, { recursive: true });
  for (const { suffix, colorScheme, viewport, textSize, screens } of RUNS) {
    // Each walk starts from a freshly seeded server, as the tour expects.
    const stack = await startStack();
    const phone = await openPhone(stack.appUrl, { colorScheme, viewport, textSize });
    try {
      await tour(phone.page, stack, async (screen) => {
        if (screens && !screens.includes(screen)) return;
        await phone.page.screenshot({ path: join(out, `${screen}${suffix}.png`) });
        console.log(`docs/screenshots/${screen}${suffix}.png`);
      });
    } finally {
      await phone.close();
      await stack.close();
    }
  }
  await consoleScreenshots(out);
}
