import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Response, type WebSocket } from "playwright-core";
import { build } from "vite";
import type { AdminApi } from "../server/src/operations/admin-types";
import { startServer, type RunningServer } from "../server/src/app";
import type { Mail } from "../server/src/mail/mailer";
import type { DemoSignIn } from "../server/src/demo/seed";
import { makePng } from "../server/src/demo/sample-files";
import type { ObjectStoreSettings } from "../server/src/files/object-store";
import { CHEAP_HASH_COST } from "../server/src/security/passwords";
import { freePort } from "../server/test/free-port";

/** The Chromium found in CHROMIUM_PATH or on PATH, or undefined. */
export const chromiumPath: string | undefined = findChromium();

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
const ROOT = resolve(import.meta.dirname, "..");

export { freePort };

/** Builds the app for an API server at apiBaseUrl into a folder of its own, or over the one given. */
export async function buildApp(apiBaseUrl: string, env: Record<string, string> = {}, into?: string): Promise<string> {
  const outDir = into ?? join(ROOT, "e2e/.out", `app-${new URL(apiBaseUrl).port}-${Object.values(env).join("-")}`);
  const saved = { ...process.env };
  Object.assign(process.env, { APP_API_BASE_URL: apiBaseUrl, ...env });
  try {
    await build({ root: ROOT, logLevel: "error", build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  return outDir;
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

const cspViolations: string[] = [];

/** Throws with the content-security-policy violations any phone reported since the last call. */
export function expectNoCspViolations(): void {
  const found = cspViolations.splice(0);
  if (found.length) throw new Error(`Content Security Policy violations:\n${found.join("\n")}`);
}

/** Reports every policy violation of every document (frames too) to the console, where the harness hears it. */
function reportCspViolations() {
  document.addEventListener("securitypolicyviolation", (event) =>
    console.error(`Content Security Policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || "inline"} in ${event.documentURI}`),
  );
}

/** Hears the policy violations of every page of the context, for `expectNoCspViolations`. */
export async function watchCspViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(reportCspViolations);
  context.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
}

/**
 * A headless Chromium at a phone viewport with a fresh profile. Every policy violation it reports
 * fails the running test (see csp-guard.ts), or closing the phone.
 * With `clock`, the page runs on a clock the test controls (to let half an hour pass). The app's
 * service worker runs only with `serviceWorker`: elsewhere its install would fetch the whole
 * build beside each test's own requests, and a controlled page behaves differently offline.
 */
export async function openPhone(
  url: string,
  options: {
    clock?: boolean;
    serviceWorker?: boolean;
    colorScheme?: "light" | "dark";
    viewport?: { width: number; height: number };
    /** The browser's default font size in px, as a raised text size in its settings sets it (16 by default). */
    textSize?: number;
  } = {},
): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? "light",
    deviceScaleFactor: 1,
    hasTouch: false,
    serviceWorkers: options.serviceWorker ? "allow" : "block",
  });
  if (options.clock) await context.clock.install();
  await watchCspViolations(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  if (options.textSize) {
    const devtools = await context.newCDPSession(page);
    await devtools.send("Page.enable");
    await devtools.send("Page.setFontSizes", { fontSizes: { standard: options.textSize, fixed: Math.round(options.textSize * 0.8125) } });
  }
  await page.goto(url);
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
      expectNoCspViolations();
    },
  };
}

const offlineSessions = new WeakMap<Page, CDPSession>();

/**
 * Reloads the phone's page with no connection. Chromium gives a document loaded while the context is
 * already offline navigator.onLine true until the conditions are set again, so a session of its own
 * sets them again and holds them until `reconnect`.
 */
export async function reloadOffline(phone: Phone): Promise<void> {
  await phone.context.setOffline(true);
  await phone.page.reload();
  let session = offlineSessions.get(phone.page);
  if (!session) {
    session = await phone.context.newCDPSession(phone.page);
    await session.send("Network.enable");
    offlineSessions.set(phone.page, session);
  }
  await session.send("Network.emulateNetworkConditions", { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await phone.page.waitForFunction(() => !navigator.onLine);
}

/** Gives the phone its connection back, after `reloadOffline` or `context.setOffline(true)`. */
export async function reconnect(phone: Phone): Promise<void> {
  const session = offlineSessions.get(phone.page);
  offlineSessions.delete(phone.page);
  await session?.detach();
  await phone.context.setOffline(false);
}

export async function tempDir(prefix: string): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
};

/** Serves a built app folder on a loopback port (for checks that need no API server). */
/**
 * With `gzip`, bodies go compressed to a client that accepts it, as a production host sends them;
 * with `maxAgeSeconds`, the browser may keep them that long in its HTTP cache.
 */
export async function serveDir(dir: string, port = 0, options: { gzip?: boolean; maxAgeSeconds?: number } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer: createHttp } = await import("node:http");
  const { gzipSync } = await import("node:zlib");
  const { readFile } = await import("node:fs/promises");
  const { extname, normalize } = await import("node:path");
  const server = createHttp(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = path === "/" ? "index.html" : path;
    try {
      const body = await readFile(join(dir, file));
      const type = {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        ...(options.maxAgeSeconds ? { "Cache-Control": `max-age=${options.maxAgeSeconds}` } : {}),
      };
      if (options.gzip && /\bgzip\b/.test(String(req.headers["accept-encoding"]))) res.writeHead(200, { ...type, "Content-Encoding": "gzip" }).end(gzipSync(body));
      else res.writeHead(200, type).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
  const { port: bound } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${bound}/`, close: () => new Promise((done) => server.close(() => done())) };
}

export interface Stack {
  /** The app, served by the reference server at its root. */
  appUrl: string;
  /** The folder of the build it serves. */
  appDir: string;
  server: RunningServer;
  dataDir: string;
  /** The bucket its files are in, when not in the data folder. */
  objectStore?: ObjectStoreSettings;
  demo: DemoSignIn;
  admin: AdminApi;
  /** The e-mails the server sent, oldest first. */
  mail: Mail[];
  /**
   * Drains the server as a SIGTERM does and starts a new instance on the same ports, data and
   * app; `meanwhile` runs in between, against another instance on the same data.
   */
  restart(meanwhile?: (admin: AdminApi) => Promise<unknown>): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** postgres://…; without it SQLite in the stack's data folder. */
  databaseUrl?: string;
  /** Files in this bucket; without it in the stack's data folder. */
  objectStore?: ObjectStoreSettings;
  /** Another instance of this stack's server: the same database and files, the demo it seeded. */
  sharing?: Stack;
}

/** The reference server on free loopback ports with a fresh seeded data folder, serving an app built for it. */
export async function startStack(env: Record<string, string> = {}, options: StackOptions = {}): Promise<Stack> {
  const { databaseUrl, sharing } = options;
  const filesDir = sharing && join(sharing.dataDir, "files");
  const objectStore = options.objectStore ?? sharing?.objectStore;
  let data: Awaited<ReturnType<typeof tempDir>>;
  let appDir: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  const mail: Mail[] = [];
  const mailer = { send: async (sent: Mail) => (mail.push(sent), "sent" as const), close: () => undefined };
  let start: (ports?: { port: number; sitePort: number }) => Promise<RunningServer>;
  for (let attempt = 1; ; attempt += 1) {
    data = await tempDir("stack-");
    const [port, sitePort] = [await freePort(), await freePort()];
    appDir = await buildApp(`http://127.0.0.1:${port}`, env);
    const dataDir = data.path;
    start = (ports = { port, sitePort }) => startServer({ ...ports, dataDir, databaseUrl, filesDir, objectStore, appDir, seedDemo: true, hashing: { cost: CHEAP_HASH_COST }, mailer });
    try {
      server = await start();
      break;
    } catch (error) {
      await data.remove();
      // Another process on this machine took a port while the app was built for it: draw again.
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || attempt === 3) throw error;
    }
  }
  const stack: Stack = {
    appUrl: `${server.url}/`,
    appDir,
    server,
    dataDir: data.path,
    objectStore,
    demo: server.demo ?? sharing!.demo,
    admin: server.admin,
    mail,
    async restart(meanwhile) {
      const ports = { port: Number(new URL(server.url).port), sitePort: Number(new URL(server.siteUrl).port) };
      await server.close(1000);
      if (meanwhile) {
        const other = await start({ port: await freePort(), sitePort: await freePort() });
        await meanwhile(other.admin).finally(() => other.close());
      }
      server = await start(ports);
      stack.server = server;
      stack.admin = server.admin;
    },
    async close() {
      await server.close();
      await data.remove();
    },
  };
  return stack;
}

/** The tab of the tab bar whose title starts with the given text. */
export function tab(page: Page, title: string) {
  return page.getByRole("tablist").getByRole("tab", { name: new RegExp(`^${title}`) });
}

/** Signs the demo client in from the login screen and waits for the tab shell. */
export async function signIn(page: Page, stack: Stack, email = stack.demo.email, password = stack.demo.password): Promise<void> {
  await page.getByRole("textbox", { name: "Email Address" }).fill(email);
  await page.getByRole("textbox", { name: "Password" }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await tab(page, "Home").waitFor();
}

/** A stroke across the pad, as a finger would draw it. */
export async function draw(page: Page, pad: Locator): Promise<void> {
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 50);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, box.y + 70, { steps: 8 });
  await page.mouse.up();
}

/** Closes the alert that is up, returning its text. */
export async function closeAlert(page: Page): Promise<string> {
  const alert = page.getByRole("alertdialog");
  await alert.waitFor();
  const text = await alert.locator(".dialog-message").innerText();
  await alert.getByRole("button").first().click();
  await alert.waitFor({ state: "detached" });
  return text;
}

/** The number on a tab, or null when it shows none. */
export async function badgeOf(page: Page, title: string): Promise<number | null> {
  const badge = tab(page, title).locator(".badge");
  return (await badge.count()) ? Number(await badge.textContent()) : null;
}

/** Waits until a tab shows the number (or, for null, no badge). */
export async function untilBadge(page: Page, title: string, expected: number | null): Promise<void> {
  const badge = tab(page, title).locator(".badge");
  if (expected === null) await badge.waitFor({ state: "detached" });
  else await badge.filter({ hasText: new RegExp(`^${expected}$`) }).waitFor();
}

/** Opens the upload screen from the Documents tab and fills it in. */
export async function fillUpload(page: Page, description: string): Promise<void> {
  await tab(page, "Documents").click();
  await page.getByRole("button", { name: /^Uploads/ }).click();
  await page.getByRole("button", { name: "Upload Document - tap here" }).click();
  await page.getByRole("button", { name: "Choose a document" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog", { name: "Upload a document" }).getByRole("button", { name: "Select from library" }).click();
  await (await chooser).setFiles([{ name: "receipt.png", mimeType: "image/png", buffer: makePng(60, 40, (x) => [x * 4, 90, 160]) }]);
  await page.getByRole("img", { name: "Preview" }).waitFor();
  await page.getByRole("textbox", { name: "Description" }).fill(description);
  await page.getByRole("checkbox", { name: "I accept" }).check();
}

/** Taps "Download" on the listed row and waits until it offers "Open". */
export async function download(row: Locator): Promise<void> {
  await row.getByRole("button", { name: "Download" }).click();
  await row.getByRole("button", { name: "Open" }).waitFor();
}

/** Taps "Open" on the listed row, waits for the in-app viewer, and closes it again. */
export async function openInViewer(page: Page, row: Locator): Promise<void> {
  await row.getByRole("button", { name: "Open" }).click();
  const viewer = page.getByRole("dialog").filter({ has: page.locator(".file-viewer-content") });
  await viewer.waitFor();
  await viewer.getByRole("button", { name: "Close" }).click();
  await viewer.waitFor({ state: "detached" });
}

/**
 * Starts noting each text the loading overlay shows, in order; the returned call reads them back.
 * The overlay may come and go many times in between.
 */
export async function recordOverlayTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { overlayTexts: string[] }).overlayTexts = []);
    new MutationObserver(() => {
      const text = document.querySelector(".loading-overlay .loading-text")?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
}

/**
 * Resolves once the server next confirms to the page that it has joined a presence channel (what
 * a chat screen joins as it opens). Until then a business reply reaches only the next fetch, so a
 * test waits for this before it replies. Socket.IO may answer over its WebSocket or over polling.
 */
export function presenceJoined(page: Page, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      page.off("websocket", onSocket);
      page.off("response", onResponse);
      if (error) reject(error);
      else resolve();
    };
    const seen = (text: string | Buffer) => {
      if (String(text).includes('"presence:subscribed"')) finish();
    };
    const onSocket = (socket: WebSocket) => socket.on("framereceived", ({ payload }) => seen(payload));
    const onResponse = (response: Response) => {
      if (response.url().includes("/socket.io/")) response.text().then(seen, () => undefined);
    };
    const timer = setTimeout(() => finish(new Error("the page joined no presence channel")), timeoutMs);
    page.on("websocket", onSocket);
    page.on("response", onResponse);
  });
}
