/**
 * A start with a sign-in stored, to the Documents list shown from the stored list (500
 * documents: the tab shell up, its Documents tab tapped at once, the first row drawn), beside a
 * first start to the login field, over loopback against the reference server. One profile is
 * signed in and has stored the list; each signed-in start runs in a copy of it, each login start
 * in an empty profile, in turn, with the HTTP cache emptied and no service worker, so both fetch
 * the app's files alike. Medians of RUNS. Playwright's waits and taps try again only after steps
 * of 20 to 100 ms, so the totals fall on those steps; the page's own clock gives, besides, when
 * the tab bar was first drawn and how long the tap took to draw the list's first row.
 * Run: npm run bench (or node --import tsx bench/signed-in-start.mjs)
 */
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, PHONE, signIn, startStack, tab } from "../e2e/harness.ts";

const RUNS = 11;
const DOCUMENTS = 500;
const BUDGET = 1.3;

const firstRow = (page) => page.locator("main li").first();

/**
 * In the page, before its scripts: the tap, and the frame after the one that first drew the tab
 * bar, and the first row (a frame callback comes once the frame before it is drawn).
 */
function watchFirstFrames() {
  const seen = {};
  const watched = { tabBar: '[role="tablist"]', row: "main li" };
  window.__benchFrames = seen;
  document.addEventListener("click", () => (seen.tap ??= performance.now()), { capture: true });
  const observer = new MutationObserver(() => {
    for (const [name, selector] of Object.entries(watched)) {
      if (!document.querySelector(selector)) continue;
      delete watched[name];
      requestAnimationFrame(() => (seen[name] = performance.now()));
    }
    if (Object.keys(watched).length === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function withProfile(dir, use) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    viewport: PHONE,
    serviceWorkers: "block",
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    await context.addInitScript(watchFirstFrames);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    return await use(page);
  } finally {
    await context.close();
  }
}

async function timed(page, url, shown) {
  const started = performance.now();
  await page.goto(url, { waitUntil: "commit" });
  await shown(page);
  return performance.now() - started;
}

const documentsShown = async (page) => {
  await tab(page, "Documents").click();
  await firstRow(page).waitFor();
};
const pageFrames = (page) => page.evaluate(() => window.__benchFrames);
const loginShown = (page) => page.waitForSelector('input[name="email"]:not([disabled]):not([readonly])', { state: "visible" });

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  if (!chromiumPath) {
    console.log("signed-in-start: skipped, no Chromium found on PATH or in CHROMIUM_PATH");
    return;
  }
  const stack = await startStack();
  const work = await mkdtemp(join(tmpdir(), "signed-in-start-"));
  try {
    const file = { name: "statement.pdf", content: Buffer.from("%PDF-1.4\n%%EOF\n") };
    for (let i = 0; i < DOCUMENTS; i += 1) {
      await stack.admin.addDocument({ email: stack.demo.email, category: `Category ${i % 5}`, description: `Statement ${i + 1}`, file });
    }
    const signedIn = join(work, "signed-in");
    await withProfile(signedIn, async (page) => {
      await page.goto(stack.appUrl);
      const code = page.getByRole("textbox", { name: "Enter Business Code" });
      await page.getByRole("textbox", { name: "Email Address" }).waitFor();
      if (await code.count()) await code.fill(stack.demo.code);
      await signIn(page, stack);
      await documentsShown(page);
      const rows = await page.locator("main li").count();
      if (rows === 0) throw new Error("the Documents list showed no rows");
      // Let the stored list settle before the profile is copied.
      await page.waitForTimeout(2000);
    });
    const app = [];
    const login = [];
    const frames = [];
    for (let i = 0; i < RUNS; i += 1) {
      const fresh = join(work, `fresh-${i}`);
      login.push(await withProfile(fresh, (page) => timed(page, stack.appUrl, loginShown)));
      const copy = join(work, `copy-${i}`);
      await cp(signedIn, copy, { recursive: true });
      app.push(
        await withProfile(copy, async (page) => {
          const ms = await timed(page, stack.appUrl, documentsShown);
          frames.push(await pageFrames(page));
          return ms;
        }),
      );
      await Promise.all([rm(fresh, { recursive: true, force: true }), rm(copy, { recursive: true, force: true })]);
    }
    const a = median(app);
    const l = median(login);
    console.log(`signed-in start to the Documents list (${DOCUMENTS} stored): ${a.toFixed(0)} ms; login start: ${l.toFixed(0)} ms (medians of ${RUNS}); ratio ${(a / l).toFixed(2)}`);
    console.log(`RESULT signed-in start to the Documents list, ${DOCUMENTS} stored, loopback | ${a.toFixed(0)} ms | -`);
    console.log(`RESULT login start to the login field, loopback | ${l.toFixed(0)} ms | -`);
    console.log(`RESULT signed-in start ÷ login start | ${(a / l).toFixed(2)} | <= ${BUDGET}`);
    const tabBar = median(frames.map((seen) => seen.tabBar));
    const tapToRow = median(frames.map((seen) => seen.row - seen.tap));
    console.log(`RESULT signed-in start, page time to the tab bar drawn | ${tabBar.toFixed(0)} ms | -`);
    console.log(`RESULT signed-in start, page time from the tap to the first row drawn | ${tapToRow.toFixed(0)} ms | -`);
  } finally {
    await stack.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
