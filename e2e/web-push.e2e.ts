import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, signIn, startStack, untilBadge, type Stack } from "./harness";
import { dbusDaemonPath, openDesktopPhone, startNotificationDesktop, type DesktopPhone, type NotificationDesktop } from "./system-notifications";

/**
 * A push comes to the service worker as the browser's push service would hand it over
 * (`ServiceWorker.deliverPushMessage`); the worker shows it as a system notification on the
 * desktop's notification server, and the tap is the click that server reports to Chromium.
 */
describe.skipIf(!chromiumPath || !dbusDaemonPath)("a push through the service worker", () => {
  let stack: Stack;
  let desktop: NotificationDesktop;
  let phone: DesktopPhone;
  let devtools: CDPSession;
  let registrationId: string;
  let documentCount: number;

  beforeAll(async () => {
    stack = await startStack();
    desktop = await startNotificationDesktop();
    phone = await openDesktopPhone(stack.appUrl, desktop);
    await signIn(phone.page, stack);
    const { documents, devices } = await stack.admin.listClient(stack.demo);
    documentCount = documents.length;
    // Signed in with the device's push ids, whichever way its pushes travel here.
    expect(devices).toHaveLength(1);
    await untilBadge(phone.page, "Documents", documentCount);
    // Kept on a page of no origin of ours, so it outlives the app's window.
    devtools = await phone.context.newCDPSession(await phone.context.newPage());
    registrationId = await workerRegistration(devtools, stack.appUrl);
  });
  afterAll(async () => {
    await phone?.close();
    await desktop?.close();
    await stack?.close();
  });

  async function deliverPush(title: string): Promise<void> {
    const data = JSON.stringify({ title, body: "A new document is ready for you", additionalData: { page: "document-downloads" } });
    await devtools.send("ServiceWorker.deliverPushMessage", { origin: new URL(stack.appUrl).origin, registrationId, data });
  }

  it("shows the push as a system notification while the app is open, and a tap selects Documents with its badge up by one", async () => {
    const { page } = phone;
    await deliverPush("New document");
    const shown = await desktop.shown("New document");
    expect(shown.body).toContain("A new document is ready for you");
    expect(await shownData(page)).toEqual([{ title: "New document", body: "A new document is ready for you", additionalData: { page: "document-downloads" } }]);
    // Only shown: nothing is counted before the tap.
    expect(await page.getByRole("tab", { name: /^Home/ }).getAttribute("aria-selected")).toBe("true");

    desktop.tap(shown);
    await page.getByRole("tab", { name: /^Documents/, selected: true }).waitFor();
    await untilBadge(page, "Documents", documentCount + 1);
  });

  it("opens the closed app for a tap, on Documents with its badge up by one", async () => {
    await phone.page.close();
    await deliverPush("Another document");
    const shown = await desktop.shown("Another document");
    const opened = phone.context.waitForEvent("page");
    desktop.tap(shown);
    const page: Page = await opened;
    await page.getByRole("tab", { name: /^Documents/, selected: true }).waitFor();
    // The new shell counts the missing files again, then the tap adds one.
    await untilBadge(page, "Documents", documentCount + 1);
    expect(new URL(page.url()).hash).toBe("");
  });
});

/** The app's service worker registration, once the page has registered it and it runs. */
async function workerRegistration(devtools: CDPSession, appUrl: string): Promise<string> {
  return new Promise((resolve) => {
    devtools.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      const running = versions.find((version) => version.scriptURL.startsWith(appUrl) && version.status === "activated");
      if (running) resolve(running.registrationId);
    });
    void devtools.send("ServiceWorker.enable");
  });
}

/** The data of the notifications the worker has on show. */
function shownData(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => notification.data);
  });
}
