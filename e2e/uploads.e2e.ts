/*
 * Drives the app in Chromium against a started server to check what becomes of an upload once the
 * client taps Submit. One group cuts the server's answer to the first attempt, lets the client try
 * again, and counts through the admin API how many copies the server holds. The other group
 * follows one sent and one waiting upload through the Uploads screen, a reload and a logout.
 * Within a group the server is shared, so uploads are told apart by their description.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumPath, closeAlert, fillUpload, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/** What the upload screen and the list of pending uploads say when an upload gets no answer. */
const SCREEN_FAILED = "Upload document failed. Please ensure you have attached an upload, give it a description and accepted the disclaimer.";
const PENDING_FAILED = "An error has occurred uploading your document, please try again later.";

/**
 * Lets the next upload reach the server, then cuts its answer as a dropped connection would: the
 * server holds the picture, the phone never hears so.
 */
async function cutNextUploadAnswer(page: Page): Promise<{ reached: Promise<number> }> {
  let stored!: (status: number) => void;
  const reached = new Promise<number>((resolve) => (stored = resolve));
  let cut = true;
  await page.route(
    (url) => url.pathname === "/api/documents",
    async (route) => {
      if (!cut || route.request().method() !== "POST") return route.continue();
      // Cleared before the first await, so a second POST arriving while the first is still being
      // fetched is not cut as well.
      cut = false;
      // route.fetch() returns once the server has answered, so the abort that follows loses the
      // answer and not the request.
      stored((await route.fetch()).status());
      await route.abort("connectionreset");
    },
  );
  // Wrapped in an object because an async function that returned the promise itself would make the
  // caller's await wait for the upload, which is only tapped after that.
  return { reached };
}

describe.skipIf(!chromiumPath)("an upload whose answer is lost", () => {
  let stack: Stack;
  let phone: Phone;
  // Asks the server, not the screen, so a duplicate the app does not show still counts. The tests
  // share one stack, so each needs a description of its own.
  const stored = async (description: string) =>
    (await stack.admin.listClient({ email: stack.demo.email })).uploads.filter((upload) => upload.description === description).length;

  beforeAll(async () => {
    stack = await startStack();
  });
  beforeEach(async () => {
    phone = await openPhone(stack.appUrl);
    await signIn(phone.page, stack);
  });
  afterEach(async () => {
    await phone?.close();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("sent from the upload screen, is stored once when the client taps Submit again", async () => {
    const { page } = phone;
    await fillUpload(page, "Sent once, answered twice");
    const { reached } = await cutNextUploadAnswer(page);
    await page.getByRole("button", { name: "Submit" }).click();
    // A 201 shows the upload was stored before the phone saw a failure; without this check, a
    // first request that got nowhere would also end with one stored copy.
    expect(await reached).toBe(201);
    expect(await closeAlert(page)).toBe(SCREEN_FAILED);

    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("status").filter({ hasText: "Your document has been sent." }).waitFor();
    expect(await stored("Sent once, answered twice")).toBe(1);
  });

  it("queued offline, is stored once when the client taps Upload again", async () => {
    const { page, context } = phone;
    await fillUpload(page, "Queued, answered twice");
    await context.setOffline(true);
    await page.getByRole("button", { name: "Submit" }).click();
    expect(await closeAlert(page)).toBe("You must have full internet access to upload");
    const pending = page.locator("ul.pending li", { hasText: "Queued, answered twice" });
    await pending.waitFor();

    await context.setOffline(false);
    // Set up once the phone is online and before the tap, so that the first POST it meets is the
    // queued upload's.
    const { reached } = await cutNextUploadAnswer(page);
    await pending.getByRole("button", { name: "Upload" }).click();
    expect(await reached).toBe(201);
    expect(await closeAlert(page)).toBe(PENDING_FAILED);
    await pending.getByRole("button", { name: "Upload" }).click();
    await pending.waitFor({ state: "detached" });
    expect(await stored("Queued, answered twice")).toBe(1);
  });
});

describe.skipIf(!chromiumPath)("sent uploads", () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl);
    await signIn(phone.page, stack);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("are listed below the pending ones with picture, date and Sent, kept across a start, and gone after logout", async () => {
    const { page, context } = phone;
    const sentList = page.getByRole("list").filter({ has: page.getByText("Sent", { exact: true }) });
    // The shown screen's rows: a Documents screen under the one the upload opened keeps its own.
    const sentRow = (description: string) => page.locator("main:visible ul.sent li", { hasText: description });
    await fillUpload(page, "Sent at once");
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("status").filter({ hasText: "Your document has been sent." }).waitFor();
    await fillUpload(page, "Waiting for Wi-Fi");
    await context.setOffline(true);
    await page.getByRole("button", { name: "Submit" }).click();
    await closeAlert(page);

    // The pending one first, the sent one below it.
    await page.getByRole("heading", { name: "Pending uploads" }).waitFor();
    const headings = await page.locator("main h2:visible").allTextContents();
    // If the pending heading were absent, indexOf would give -1 and the slice only the last
    // heading, so the comparison would still fail.
    expect(headings.slice(headings.indexOf("Pending uploads"))).toEqual(["Pending uploads", "Sent uploads"]);
    const row = sentRow("Sent at once");
    // innerText can break lines between the row's parts, so runs of white space are joined first.
    // Two ages are accepted because the steps since sending may take long enough for the wording
    // to move on.
    expect((await row.innerText()).replace(/\s+/g, " ")).toMatch(/^Sent at once (less than a minute|1 minute) ago Sent$/);
    expect(await row.locator("img").evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && image.naturalWidth <= 96)).toBe(true);
    await context.setOffline(false);

    await page.reload();
    await tab(page, "Documents").click();
    await page.getByRole("button", { name: /^Uploads/ }).click();
    await sentRow("Sent at once").waitFor();
    expect(await sentList.count()).toBe(1);

    await tab(page, "Other").click();
    await page.getByRole("button", { name: "Logout" }).click();
    await signIn(page, stack);
    await tab(page, "Documents").click();
    await page.getByRole("button", { name: /^Uploads/ }).click();
    // count() does not wait, so this text is waited for first; a zero read before the screen is
    // drawn would prove nothing.
    await page.getByText("You have no uploads waiting to be sent.").waitFor();
    expect(await page.locator("ul.sent li").count()).toBe(0);
  });
});
