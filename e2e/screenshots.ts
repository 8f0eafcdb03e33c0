/**
 * Writes a PNG of every screen at the phone viewport to docs/screenshots/.
 * Run: npm run screenshots
 */
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { chromiumPath, openPhone, startStack } from "./harness";
import { tour } from "./tour";

const out = resolve(import.meta.dirname, "../docs/screenshots");

if (!chromiumPath) {
  console.log("Screenshots skipped: no Chromium found on PATH or in CHROMIUM_PATH.");
} else {
  await mkdir(out, { recursive: true });
  const stack = await startStack();
  const phone = await openPhone(stack.appUrl);
  try {
    await tour(phone.page, stack, async (screen) => {
      await phone.page.screenshot({ path: join(out, `${screen}.png`) });
      console.log(`docs/screenshots/${screen}.png`);
    });
  } finally {
    await phone.close();
    await stack.close();
  }
}
