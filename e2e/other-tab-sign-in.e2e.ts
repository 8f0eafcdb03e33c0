import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumPath, download, fillUpload, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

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

  it.each([
    {
      ended: "a sign-out",
      async setUp(first: Page) {
        await signIn(first, stack);
        const other = await phone.context.newPage();
        const told = pushIdsTold(other);
        await other.goto(stack.appUrl);
        await told;
        await showAPicture(other);
        return { leaving: other, acting: first };
      },
      end: (acting: Page) => logout(acting),
    },
    {
      ended: "a sign-in as another client",
      async setUp(first: Page) {
        // Opened before anyone signed in, so it still shows the login screen.
        const other = await phone.context.newPage();
        await other.goto(stack.appUrl);
        await loginField(other).waitFor();
        await signIn(first, stack);
        await showAPicture(first);
        return { leaving: first, acting: other };
      },
      end: (acting: Page) => signIn(acting, stack, second.email, second.password),
    },
  ])("takes the signed-in tab, its viewer closed, to the login screen at once, without a request, after $ended in the other", async ({ setUp, end }) => {
    const { leaving, acting } = await setUp(phone.page);
    const requests = recordApiRequests(leaving);
    await end(acting);
    await loginField(leaving).waitFor();
    await expect(tab(leaving, "Home").count()).resolves.toBe(0);
    // Nor does the first client's picture stay up above it.
    await expect(leaving.getByRole("dialog").count()).resolves.toBe(0);
    expect(requests).toEqual([]);
  });

  it("keeps an offline upload chosen in a tab that has not yet heard of the sign-out out of the next client's pending uploads", async () => {
    const first = phone.page;
    await signIn(first, stack);
    const stale = await phone.context.newPage();
    // As a tab the browser has not yet told (frozen in the background, say): it hears of no change.
    await stale.addInitScript(() => addEventListener("storage", (event) => event.stopImmediatePropagation(), { capture: true }));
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
