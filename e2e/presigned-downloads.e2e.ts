import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startObjectStore, testBucket, type TestObjectStore } from "../server/test/object-store";
import { chromiumPath, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

// Started only for a run that can use it; the suite's own afterAll stops it.
const objects = !chromiumPath ? undefined : await startObjectStore().catch((error: unknown): TestObjectStore | undefined => {
  console.log(`The local S3 server (s3rver) does not start: the browser test of presigned downloads is skipped (${String(error)}).`);
  return undefined;
});

// The server redirects each download to the store; the app, built with the store's origin in its
// policy, follows it (the CSP guard fails the test on any violation).
describe.skipIf(!chromiumPath || !objects)("downloads through presigned addresses of the object store", () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    const store = objects!;
    stack = await startStack({ APP_FILES_ORIGIN: store.endpoint }, { objectStore: { ...testBucket(store.endpoint), presign: true } });
    phone = await openPhone(stack.appUrl);
    await signIn(phone.page, stack);
    await tab(phone.page, "Documents").click();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
    await objects?.stop();
  });

  it("downloads a document from the store and opens it in the viewer", async () => {
    const fromStore = phone.page.waitForResponse((response) => response.url().startsWith(`${objects!.endpoint}/`));
    const row = phone.page.locator("main li", { hasText: "Tax return 2024" });
    await row.getByRole("button", { name: "Download" }).click();
    expect((await fromStore).status()).toBe(200);
    await row.getByRole("button", { name: "Open" }).click();
    const viewer = phone.page.getByRole("dialog").filter({ has: phone.page.locator(".file-viewer-content") });
    await viewer.locator("canvas").first().waitFor();
  });
});
