import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePdf } from "../server/src/demo/sample-files";
import { openDesk, signInStaff } from "./console-desk";
import { demoClientSigns } from "./console-tour";
import { chromiumPath, startStack, type Phone, type Stack } from "./harness";

describe.skipIf(!chromiumPath)("the console at a desk, as staff work in it", () => {
  let stack: Stack;
  let desk: Phone;

  beforeAll(async () => {
    stack = await startStack();
    desk = await openDesk(stack);
    await signInStaff(desk.page, stack);
  }, 60000);
  afterAll(async () => {
    await desk?.close();
    await stack?.close();
  });

  it("empties the notice form once its notice is published, so the same file can be chosen and published again", async () => {
    const { page } = desk;
    await page.getByRole("link", { name: "Notices" }).click();
    const form = page.getByRole("form", { name: "Publish a notice" });
    const file = { name: "office-closed.pdf", mimeType: "application/pdf", buffer: makePdf(["Closed on Friday"]) };
    const published = page.getByRole("list", { name: "Notices" }).getByText("office-closed", { exact: true });

    await form.getByLabel("File").setInputFiles(file);
    await form.getByRole("button", { name: "Publish" }).click();
    await published.waitFor();
    // The form holds no file any more, and shows none.
    await expect.poll(() => form.getByLabel("File").evaluate((input) => (input as HTMLInputElement).files?.length)).toBe(0);

    await form.getByLabel("File").setInputFiles(file);
    await form.getByRole("button", { name: "Publish" }).click();
    await expect.poll(() => published.count()).toBe(2);
  });

  it("brings the countersigning panel into view and the focus onto it, from an agreement far down a long list", async () => {
    const { page } = desk;
    // Newer documents in the agreement's own category put it far below the window's height.
    for (let n = 1; n <= 20; n++) await stack.admin.addDocument({ email: stack.demo.email, category: "Agreements", file: { name: `letter-${n}.pdf`, content: makePdf([`Letter ${n}`]) } });
    await demoClientSigns(stack);
    await page.getByRole("link", { name: "Clients" }).click();
    await page.locator(".client-row a").first().click();
    const countersign = page.getByRole("button", { name: /^Countersign / });
    while (!(await countersign.count())) await page.getByRole("list", { name: "Documents" }).locator(".document-row").last().scrollIntoViewIfNeeded();
    await countersign.click();
    const heading = page.getByRole("region", { name: "Countersign" }).getByRole("heading");
    await expect.poll(() => heading.evaluate((element) => element === document.activeElement)).toBe(true);
    const box = (await heading.boundingBox())!;
    expect(box.y >= 0 && box.y + box.height <= page.viewportSize()!.height).toBe(true);
    await page.getByRole("region", { name: "Countersign" }).getByRole("button", { name: "Cancel" }).click();
  });

  // Last: it ends the session.
  it("asks a second window for a sign-in as soon as the first signs out, rather than showing it reconnecting for ever", async () => {
    const other = await desk.context.newPage();
    await other.goto(desk.page.url());
    await other.getByRole("status").filter({ hasText: "Live" }).waitFor();

    await desk.page.getByRole("button", { name: "Sign out", exact: true }).click();
    await desk.page.getByRole("button", { name: "Sign in" }).waitFor();
    // Nothing is clicked in the other window: the ended session reaches it over its live channel.
    await other.getByRole("button", { name: "Sign in" }).waitFor({ timeout: 10000 });
  });
});
