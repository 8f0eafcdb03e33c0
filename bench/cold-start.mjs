/**
 * First start: from navigation to an interactive login field (the first frame with the e-mail
 * input shown and editable, on the page's clock), beside the same form as a plain page
 * (bench/vanilla.html: the login screen's markup with the app's own sheets, no script), both
 * built and served the same way (gzipped, cacheable for an hour, as a production host sends
 * them). Each pair runs in turn, in a fresh headless Chromium each time, so load from elsewhere
 * on the machine falls on both alike; medians of RUNS. Over loopback, and throttled through the
 * DevTools protocol as a mid-range phone on a slow mobile link (4× slower CPU, 150 ms round
 * trip, 1.6 Mbit/s down, 750 kbit/s up). Also: the requests made before the field is
 * interactive, and a second start in the same profile, throttled: the app from its service
 * worker beside the plain page from the HTTP cache.
 * Run: npm run bench (or node --import tsx bench/cold-start.mjs)
 */
import { existsSync } from "node:fs";
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { buildApp, chromiumPath, freePort, serveDir } from "../e2e/harness.ts";

const RUNS = 11;
const FIELD = 'input[name="email"]';
const THROTTLED = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
};
const BUDGETS = { loopback: 1.3, throttled: 1.15, worker: 1.05, requests: 7 };

const launch = () =>
  chromium.launch({
    executablePath: chromiumPath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", THROTTLED.network);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLED.cpu });
}

// The first screen's files: the page, its scripts and its sheets (not its images or icons).
const FILE_TYPES = new Set(["document", "script", "stylesheet"]);

/**
 * In the page, before its scripts: reports the time of the first frame in which the e-mail field
 * is shown and editable (a frame callback runs just before its frame is drawn).
 */
function watchField(selector) {
  const look = () => {
    const field = document.querySelector(selector);
    if (field?.checkVisibility() && !field.disabled && !field.readOnly) window.reportFieldShown(performance.now());
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Opens `url` in `context` and times it, on the page's clock, to an editable login field; counts
 * the files requested before. The page reports the time itself: a wait driven from here
 * (Playwright's `waitForSelector`) first runs the driver's own script in the page, 60-90 ms of its
 * main thread at 4× CPU, which lands wherever the parser first pauses: after the whole of the
 * small plain page, but after the head of the app's.
 */
async function timeOpen(context, url, throttled) {
  const page = await context.newPage();
  if (throttled) await throttle(page);
  let requests = 0;
  let counting = true;
  page.on("request", (request) => {
    if (counting && FILE_TYPES.has(request.resourceType())) requests += 1;
  });
  let reported;
  const shown = new Promise((resolve) => (reported = resolve));
  await page.exposeFunction("reportFieldShown", reported);
  await page.addInitScript(watchField, FIELD);
  const started = performance.now();
  const response = await page.goto(url, { waitUntil: "commit" });
  const ms = await shown;
  counting = false;
  // Until the app's code has taken over the login screen the page draws, "Login" does nothing yet.
  await page.waitForFunction(() => !document.querySelector("[data-first-paint]") && document.querySelector('#app button[type="submit"]'));
  const takenOver = performance.now() - started;
  return { page, ms, takenOver, requests, fromServiceWorker: response?.fromServiceWorker() ?? false };
}

/** A first start in a fresh browser. */
async function coldStart(url, throttled) {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { ms, takenOver, requests } = await timeOpen(context, url, throttled);
    return { ms, takenOver, requests };
  } finally {
    await browser.close();
  }
}

/** A second start in the same profile, throttled, once the first has left what it keeps. */
async function repeatStart(url, settled) {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const first = await timeOpen(context, url, false);
    await settled(first.page);
    await first.page.close();
    const second = await timeOpen(context, url, true);
    return { ms: second.ms, fromServiceWorker: second.fromServiceWorker };
  } finally {
    await browser.close();
  }
}

const workerActive = (page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
const loaded = (page) => page.waitForLoadState("load");

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The plain page beside the built app: its markup, and the app's own sheets as one file. */
async function writeVanilla(dir) {
  const here = import.meta.dirname;
  await mkdir(join(dir, "vanilla"), { recursive: true });
  await copyFile(join(here, "vanilla.html"), join(dir, "vanilla", "index.html"));
  // Trees from before the login screen's rules joined the app's sheet kept them in one of their own.
  const files = ["../src/theme/app.css", "../src/pages/login/login.css"].map((file) => join(here, file)).filter((file) => existsSync(file));
  const sheets = await Promise.all(files.map((file) => readFile(file, "utf8")));
  await writeFile(join(dir, "vanilla", "vanilla.css"), sheets.join("\n"));
}

async function main() {
  if (!chromiumPath) {
    console.log("cold-start: skipped, no Chromium found on PATH or in CHROMIUM_PATH");
    return;
  }
  const port = await freePort();
  const dir = await buildApp(`http://127.0.0.1:${port}`);
  await writeVanilla(dir);
  const site = await serveDir(dir, port, { gzip: true, maxAgeSeconds: 3600 });
  const vanillaUrl = site.url + "vanilla/index.html";
  try {
    for (const label of ["loopback", "throttled"]) {
      const app = [];
      const vanilla = [];
      for (let i = 0; i < RUNS; i++) {
        vanilla.push(await coldStart(vanillaUrl, label === "throttled"));
        app.push(await coldStart(site.url, label === "throttled"));
      }
      const a = median(app.map((run) => run.ms));
      const v = median(vanilla.map((run) => run.ms));
      console.log(`cold start to the login field, ${label}: ${a.toFixed(0)} ms; plain page: ${v.toFixed(0)} ms (medians of ${RUNS}); ratio ${(a / v).toFixed(2)}`);
      console.log(`RESULT cold start to the login field, ${label} | ${a.toFixed(0)} ms | -`);
      console.log(`RESULT the same form as a plain page, ${label} | ${v.toFixed(0)} ms | -`);
      console.log(`RESULT cold start ÷ plain page, ${label} | ${(a / v).toFixed(2)} | <= ${BUDGETS[label]}`);
      console.log(`RESULT cold start to the app's own login screen (taken over), ${label} | ${median(app.map((run) => run.takenOver)).toFixed(0)} ms | -`);
      if (label === "loopback") {
        const requests = median(app.map((run) => run.requests));
        console.log(`RESULT files requested before the login field is interactive (page, scripts, sheets) | ${requests} (plain page ${median(vanilla.map((run) => run.requests))}) | <= ${BUDGETS.requests}`);
      }
    }
    const worker = [];
    const cached = [];
    for (let i = 0; i < RUNS; i++) {
      cached.push(await repeatStart(vanillaUrl, loaded));
      worker.push(await repeatStart(site.url, workerActive));
    }
    if (!worker.every((run) => run.fromServiceWorker)) throw new Error("the second start did not come from the service worker");
    const w = median(worker.map((run) => run.ms));
    const c = median(cached.map((run) => run.ms));
    console.log(`start from the service worker, throttled: ${w.toFixed(0)} ms; plain page from the HTTP cache: ${c.toFixed(0)} ms; ratio ${(w / c).toFixed(2)}`);
    console.log(`RESULT start from the service worker, throttled | ${w.toFixed(0)} ms | -`);
    console.log(`RESULT plain page from the HTTP cache, throttled | ${c.toFixed(0)} ms | -`);
    console.log(`RESULT service worker start ÷ plain page cached, throttled | ${(w / c).toFixed(2)} | <= ${BUDGETS.worker}`);
  } finally {
    await site.close();
  }
}

await main();
