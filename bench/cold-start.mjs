/**
 * Cold start: from navigation to the login screen's "Login" button, in a fresh headless
 * Chromium profile each time, beside a blank page served the same way (gzipped, as a production
 * host sends them). Median of 10, over
 * loopback and again throttled through the DevTools protocol as a mid-range phone on a slow
 * mobile link (4× slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
 * Run: npm run bench (or node --import tsx bench/cold-start.mjs)
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { buildApp, chromiumPath, freePort, serveDir } from "../e2e/harness.ts";

const RUNS = 10;
const LOOPBACK_BUDGET = 1.4;
const THROTTLED_BUDGET = 1.5;
const THROTTLED = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
};

async function timeOpen(url, selector, throttled) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    if (throttled) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", THROTTLED.network);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLED.cpu });
    }
    const started = performance.now();
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForSelector(selector, { state: "visible" });
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  if (!chromiumPath) {
    console.log("cold-start: skipped, no Chromium found on PATH or in CHROMIUM_PATH");
    return;
  }
  const port = await freePort();
  const dir = await buildApp(`http://127.0.0.1:${port}`);
  await mkdir(join(dir, "blank"), { recursive: true });
  await writeFile(join(dir, "blank", "index.html"), '<!doctype html><title>blank</title><main id="ready">ready</main>');
  const site = await serveDir(dir, port, { gzip: true });
  try {
    for (const [label, throttled, budget] of [["loopback", false, LOOPBACK_BUDGET], ["throttled", true, THROTTLED_BUDGET]]) {
      const app = [];
      const blank = [];
      for (let i = 0; i < RUNS; i++) {
        blank.push(await timeOpen(site.url + "blank/index.html", "#ready", throttled));
        app.push(await timeOpen(site.url, 'button:has-text("Login")', throttled));
      }
      const a = median(app);
      const b = median(blank);
      console.log(`cold start to the login screen, ${label}: ${a.toFixed(0)} ms (median of ${RUNS}); blank page: ${b.toFixed(0)} ms; ratio ${(a / b).toFixed(2)}`);
      console.log(`RESULT cold start to login, ${label} | ${a.toFixed(0)} ms | -`);
      console.log(`RESULT blank page served the same way, ${label} | ${b.toFixed(0)} ms | -`);
      console.log(`RESULT cold start ratio (login / blank), ${label} | ${(a / b).toFixed(2)} | <= ${budget}`);
    }
  } finally {
    await site.close();
  }
}

await main();
