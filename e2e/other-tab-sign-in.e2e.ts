import type { Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumPath, closeAlert, download, fillUpload, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

const loginField = (page: Page) => page.getByRole("textbox", { name: "Email Address" });

async function logout(page: Page): Promise<void> {
  await tab(page, "Other").click();
  await page.getByRole("button", { name: "Logout" }).click();
  await loginField(page).waitFor();
}

/** The pending uploads the shown Documents screen lists, once its Uploads section is up. */
async function pendingUploads(page: Page): Promise<string[]> {
  await tab(page, "Documents").click();
  await page.getByRole("button", { name: /^Uploads/ }).click();
  const shown = page.locator("main:visible");
  await shown.getByRole("button", { name: "Upload Document - tap here" }).waitFor();
  return shown.locator("ul.pending li").allInnerTexts();
}

/** Opens a downloaded picture in the viewer and leaves it open. */
async function showAPicture(page: Page): Promise<void> {
  await tab(page, "Documents").click();
  const row = page.locator("main:visible li.item", { hasText: "Receipt scan" });
  await download(row);
  await row.getByRole("button", { name: "Open" }).click();
  await page.getByRole("dialog").filter({ has: page.locator(".file-viewer-content") }).waitFor();
}

/** Leaves an action sheet of the Documents tab up. */
async function showAChoice(page: Page): Promise<void> {
  await tab(page, "Documents").click();
  await page.getByRole("button", { name: /^Uploads/ }).click();
  await page.getByRole("button", { name: "Upload Document - tap here" }).click();
  await page.getByRole("button", { name: "Choose a document" }).click();
  await page.getByRole("dialog", { name: "Upload a document" }).waitFor();
}

/** Leaves an alert up: the upload form's, sent empty. */
async function showAnAlert(page: Page): Promise<void> {
  await tab(page, "Documents").click();
  await page.getByRole("button", { name: /^Uploads/ }).click();
  await page.getByRole("button", { name: "Upload Document - tap here" }).click();
  await page.getByRole("button", { name: "Submit" }).click();
  await page.getByRole("alertdialog").waitFor();
}

/** As a tab the browser has not yet told of changes (frozen in the background, say): it hears of none. */
const deaf = (page: Page) => page.addInitScript(() => addEventListener("storage", (event) => event.stopImmediatePropagation(), { capture: true }));

/** Waits for the tab shell's start to end with its last request, the device's push ids told to the server. */
function pushIdsTold(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => response.url().endsWith("/api/push-token"));
}

/** The API requests a page makes from now on. */
function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return seen;
}

// Two tabs of one browser profile share the app's store; a sign-in that ends in one has ended for
// the other too, which must neither go on as the client who left nor write into the next one's data.
describe.skipIf(!chromiumPath)("a sign-in ended in another tab", () => {
  let stack: Stack;
  let phone: Phone;
  let second: { email: string; password: string };

  beforeAll(async () => {
    stack = await startStack();
    const client = await stack.admin.createClient({ code: stack.demo.code, email: "shared@halvorn.example", name: "Shari Shared" });
    second = { email: client.email, password: client.password };
  });
  beforeEach(async () => {
    phone = await openPhone(stack.appUrl);
  });
  afterEach(async () => {
    await phone?.close();
  });
  afterAll(async () => {
    await stack?.close();
  });

  const signOut = {
    ended: "a sign-out",
    async setUp(first: Page) {
      await signIn(first, stack);
      const other = await phone.context.newPage();
      const told = pushIdsTold(other);
      await other.goto(stack.appUrl);
      await told;
      return { leaving: other, acting: first };
    },
    end: (acting: Page) => logout(acting),
  };
  it.each([
    { ...signOut, up: "a picture", show: showAPicture },
    { ...signOut, up: "a choice", show: showAChoice },
    { ...signOut, up: "an alert", show: showAnAlert },
    {
      ended: "a sign-in as another client",
      up: "a picture",
      show: showAPicture,
      async setUp(first: Page) {
        // Opened before anyone signed in, and not told of the first's sign-in, so it still shows the login screen.
        const other = await phone.context.newPage();
        await deaf(other);
        await other.goto(stack.appUrl);
        await loginField(other).waitFor();
        await signIn(first, stack);
        return { leaving: first, acting: other };
      },
      end: (acting: Page) => signIn(acting, stack, second.email, second.password),
    },
  ])("takes the signed-in tab, $up it had up closed, to the login screen at once, without a request, after $ended in the other", async ({ setUp, show, end }) => {
    const { leaving, acting } = await setUp(phone.page);
    await show(leaving);
    const requests = recordApiRequests(leaving);
    await end(acting);
    await loginField(leaving).waitFor();
    await expect(tab(leaving, "Home").count()).resolves.toBe(0);
    // Nor does the first client's picture, alert or choice stay up above it.
    await expect(leaving.locator("dialog").count()).resolves.toBe(0);
    expect(requests).toEqual([]);
  });

  it("takes a tab on the login screen into the signed-in app when another tab signs in", async () => {
    const other = await phone.context.newPage();
    // The signed-in code, which hears the other tabs, loads in the background once the login screen is up.
    const listening = other.waitForResponse((response) => /\/signed-in-adapters-[^/]*\.js$/.test(response.url()));
    await other.goto(stack.appUrl);
    await loginField(other).waitFor();
    await listening;
    await signIn(phone.page, stack);
    await tab(other, "Home").waitFor();
  });

  it("ends the other tabs' sign-in when a tab that could not read it signs in", async () => {
    const first = phone.page;
    await signIn(first, stack);
    const other = await phone.context.newPage();
    // Its start cannot fetch the signed-in app's code, so the sign-in stored cannot be restored.
    const refuse = (route: Route) => route.abort();
    await other.route(/\/signed-in-services-[^/]*\.js$/, refuse);
    await other.goto(stack.appUrl);
    expect(await closeAlert(other)).toBe("Your saved sign-in could not be read. Please sign in again.");
    await other.unroute(/\/signed-in-services-[^/]*\.js$/, refuse);
    await signIn(other, stack, second.email, second.password);
    await loginField(first).waitFor();
  });

  it("keeps an offline upload chosen in a tab that has not yet heard of the sign-out out of the next client's pending uploads", async () => {
    const first = phone.page;
    await signIn(first, stack);
    const stale = await phone.context.newPage();
    await deaf(stale);
    await stale.goto(stack.appUrl);
    await fillUpload(stale, "Passport of the first client");

    await logout(first);
    await phone.context.setOffline(true);
    await stale.getByRole("button", { name: "Submit" }).click();
    // Its write is refused, which is how it learns: to the login screen, with no alert about space.
    await loginField(stale).waitFor();
    await expect(stale.getByRole("alertdialog").count()).resolves.toBe(0);

    await phone.context.setOffline(false);
    await signIn(first, stack, second.email, second.password);
    await expect(pendingUploads(first)).resolves.toEqual([]);
    // Nor after a start, which reads the pending uploads from the store.
    await first.reload();
    await expect(pendingUploads(first)).resolves.toEqual([]);
  });
});
