import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, signIn, startStack, type Phone, type Stack } from "./harness";

const OFFER = "Get a notification when a new document arrives";

/**
 * In the page, before its scripts: until the test grants the permission, the browser's question is
 * closed at once, unseen, as a client who dismisses it leaves it, and the permission stays
 * undecided. Headless Chromium would deny it by itself a second or so later, which a slow machine's
 * sign-in outlasts. Once granted, the question is the browser's own.
 */
function dismissQuestionsUntilGranted() {
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (() => (Notification.permission === "granted" ? ask() : Promise.resolve("default"))) as typeof Notification.requestPermission;
}

describe.skipIf(!chromiumPath)("the offer of notifications where permission is undecided", () => {
  let stack: Stack;
  let phone: Phone | undefined;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  /** Counts the times the app tells the server the device's push ids. */
  let idsTold = 0;

  async function documentsScreen() {
    phone = await openPhone("about:blank");
    await phone.context.addInitScript(dismissQuestionsUntilGranted);
    await phone.page.goto(stack.appUrl);
    idsTold = 0;
    phone.page.on("request", (request) => void (request.url().endsWith("/api/push-token") && idsTold++));
    await signIn(phone.page, stack);
    await phone.page.getByRole("tab", { name: /^Documents/ }).click();
    return phone.page;
  }

  it("Turn on asks from the tap, tells the server the device's ids, and the card and the Other screen say it is on", async () => {
    const page = await documentsScreen();
    await page.getByText(OFFER).waitFor();
    expect(await page.evaluate(() => Notification.permission)).toBe("default");
    // The shell told the server once at its start; the tap tells it again.
    await expect.poll(() => idsTold, { timeout: 10_000 }).toBe(1);
    // The client allows it in the browser's question.
    await phone!.context.grantPermissions(["notifications"]);
    await page.getByRole("button", { name: "Turn on" }).click();
    await expect.poll(() => idsTold, { timeout: 10_000 }).toBe(2);
    await page.getByText(OFFER).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: /^Other/ }).click();
    await page.locator(".notifications-setting").getByText("On", { exact: true }).waitFor();
    expect(await page.locator(".notifications-setting").getByRole("button").count()).toBe(0);
  });

  it("Not now hides it from the next showings of the documents screen; the Other screen keeps the button", async () => {
    const page = await documentsScreen();
    await page.getByRole("button", { name: "Not now" }).click();
    await page.getByText(OFFER).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: /^Other/ }).click();
    await page.locator(".notifications-setting").getByRole("button", { name: "Turn on" }).waitFor();
    // Shown again, the screen reads the stored answer before it would show the card.
    const listed = page.waitForResponse((response) => response.url().endsWith("/api/documents"));
    await page.getByRole("tab", { name: /^Documents/ }).click();
    await listed;
    await page.getByRole("heading", { name: "AGREEMENTS" }).waitFor();
    expect(await page.getByText(OFFER).count()).toBe(0);
  });
});
