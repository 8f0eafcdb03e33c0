import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { makePng } from "../server/src/demo/sample-files";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp, chromiumPath, closeAlert, download, openInViewer, openPhone, reconnect, reloadOffline, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/** Waits until the page's service worker is active, and answers its address. */
const workerActive = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);

/** Every address held in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls.map((url) => url.replace(/\?__WB_REVISION__=.*$/, ""));
  });

describe.skipIf(!chromiumPath)("the app with its service worker", () => {
  let stack: Stack;
  let phone: Phone;
  const page = () => phone.page;
  const row = (description: string) => page().locator("main li", { hasText: description });

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl, { serviceWorker: true });
    await signIn(page(), stack);
    await tab(page(), "Documents").click();
    await download(row("Tax return 2024"));
    await tab(page(), "Notices").click();
    await download(page().getByRole("listitem").filter({ hasText: "Holiday opening hours" }));
    await workerActive(page());
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("keeps every file of the build, lazily loaded chunks too, and no answer of the API", async () => {
    // The staff console is built beside the app but is no part of what a phone keeps.
    const consoleDir = join(stack.appDir, "console");
    const built = readdirSync(stack.appDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name !== "sw.js" && !`${entry.parentPath}/`.startsWith(`${consoleDir}/`))
      .map((entry) => new URL(relative(stack.appDir, `${entry.parentPath}/${entry.name}`), stack.appUrl).href);
    const cached = await cachedUrls(page());
    expect(cached.sort()).toEqual(built.sort());
  });

  it("fetches every API answer from the server, never from the worker", async () => {
    const answers: Array<{ path: string; fromWorker: boolean }> = [];
    page().on("response", (response) => answers.push({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() }));
    await stack.admin.addDocument({ ...stack.demo, category: "Statements", description: "Fresh statement", file: { name: "fresh.pdf", content: new TextEncoder().encode("%PDF-1.4\n%%EOF\n") } });
    await page().reload();
    await tab(page(), "Documents").click();
    await row("Fresh statement").waitFor();
    // The page itself came from the worker; what the API said, from the server.
    expect(answers.find((answer) => answer.path === "/")?.fromWorker).toBe(true);
    const api = answers.filter((answer) => answer.path.startsWith("/api/"));
    expect(api.map((answer) => answer.path)).toContain("/api/documents");
    expect(api.filter((answer) => answer.fromWorker)).toEqual([]);
    // The page is controlled now; offline, the API is simply unreachable.
    await phone.context.setOffline(true);
    const offline = await page().evaluate((url) => fetch(url).then(() => "answered", () => "failed"), `${stack.server.url}/api/settings`);
    await phone.context.setOffline(false);
    expect(offline).toBe("failed");
  });

  it("starts with no connection: the shell, the stored documents, downloads that open, a picture queued", async () => {
    await reloadOffline(phone);
    await tab(page(), "Documents").click();
    await openInViewer(page(), row("Tax return 2024"));

    await page().getByRole("button", { name: /^Uploads/ }).click();
    await page().getByRole("button", { name: "Upload Document - tap here" }).click();
    await page().getByRole("button", { name: "Choose a document" }).click();
    const chooser = page().waitForEvent("filechooser");
    await page().getByRole("dialog", { name: "Upload a document" }).getByRole("button", { name: "Select from library" }).click();
    await (await chooser).setFiles([{ name: "receipt.png", mimeType: "image/png", buffer: makePng(60, 40, (x) => [x * 4, 90, 160]) }]);
    await page().getByRole("img", { name: "Preview" }).waitFor();
    await page().getByRole("textbox", { name: "Description" }).fill("Receipt kept offline");
    await page().getByRole("button", { name: "Submit" }).click();
    expect(await closeAlert(page())).toContain("You must have full internet access to upload");
    await row("Receipt kept offline").waitFor();

    // Another start, still offline, still lists the pending upload.
    await reloadOffline(phone);
    await tab(page(), "Documents").click();
    await page().getByRole("button", { name: /^Uploads/ }).click();
    await row("Receipt kept offline").waitFor();
    await reconnect(phone);
  });

  it("starts on the Home tab offline with a short offline text, and shows the home page once the connection is back", async () => {
    // Offline for the page alone, from one session: the page hears "online" only once its requests
    // go out again (with the context offline too, the first of the two to let go would announce it).
    const session = await phone.context.newCDPSession(page());
    await session.send("Network.enable");
    const offline = (value: boolean) => session.send("Network.emulateNetworkConditions", { offline: value, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await offline(true);
    await page().reload();
    await offline(true);
    await page().waitForFunction(() => !navigator.onLine);
    await tab(page(), "Home").click();
    await page().getByText("You are offline. The home page will show once you are back online.").waitFor();
    expect(await page().locator("iframe").count()).toBe(0);
    await offline(false);
    await session.detach();
    await page().frameLocator("iframe[title='Home page']").getByRole("heading", { name: "Welcome to Halvorn Advisory" }).waitFor();
    await page().getByRole("progressbar").waitFor({ state: "detached" });
  });

  it("opens a downloaded notice once the connection drops, from the list fetched before", async () => {
    // Notices are not kept between runs: an offline start lists none, so the list comes first.
    await tab(page(), "Notices").click();
    const notice = page().getByRole("listitem").filter({ hasText: "Holiday opening hours" });
    await notice.getByRole("button", { name: "Open" }).waitFor();
    await phone.context.setOffline(true);
    await openInViewer(page(), notice);
    await phone.context.setOffline(false);
  });
});

describe.skipIf(!chromiumPath)("a first start of the installed app, and a new version", () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl, { serviceWorker: true });
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  /** Each case starts from the installed app: the first version shown and its worker active. */
  const installed = async () => {
    await phone.page.getByRole("textbox", { name: "Email Address" }).waitFor();
    await workerActive(phone.page);
  };

  it("shows the login screen, not the browser's error page", async () => {
    const { page, context } = phone;
    await installed();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // Opened from a link that carries a query of its own, too.
    await page.goto(`${stack.appUrl}?from=mail`);
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    await context.setOffline(false);
  });

  it("takes a new version at the next start, never in the running session", async () => {
    const codeField = () => phone.page.getByRole("textbox", { name: "Enter Business Code" });
    await installed();
    // The business publishes a build whose clients type their business code.
    await buildApp(stack.server.url, { APP_CODE: "" }, stack.appDir);
    await phone.page.reload();
    await phone.page.getByRole("textbox", { name: "Email Address" }).waitFor();
    expect(await codeField().count()).toBe(0);
    // The start found the new worker, which installs and then waits for the running version to end.
    const waiting = () => phone.page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
    await expect.poll(waiting, { timeout: 20000 }).toBe(true);
    expect(await codeField().count()).toBe(0);
    // The app's last window closes; the next one runs the new version.
    await phone.page.close();
    phone.page = await phone.context.newPage();
    await phone.page.goto(stack.appUrl);
    await codeField().waitFor();
  });
});
