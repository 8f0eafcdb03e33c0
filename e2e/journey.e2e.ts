import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePdf } from "../server/src/demo/sample-files";
import { badgeOf, chromiumPath, closeAlert, openPhone, signIn, startStack, tab, untilBadge, type Phone, type Stack } from "./harness";

const NEW_DOCUMENT = "Payroll summary March";
const AGREEMENT = "Engagement letter 2025";

/**
 * One new document from end to end, as a client and the business meet it: a push leads to the
 * document, it is downloaded and opened, the reading reaches the server on the first Wi-Fi tick
 * half an hour later, an agreement is signed, and a restart keeps all of it.
 */
describe.skipIf(!chromiumPath)("a new document from end to end", () => {
  let stack: Stack;
  let phone: Phone;
  const page = () => phone.page;
  const row = (description: string) => page().locator("main li", { hasText: description });
  const readings = async (description: string) =>
    (await stack.admin.listClient(stack.demo)).documents.find((document) => document.description === description)?.readings;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl, { clock: true });
    await signIn(page(), stack);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("leads from a tapped push to the new document, downloads it and opens it", async () => {
    await untilBadge(page(), "Documents", 5);
    await stack.admin.addDocument({ ...stack.demo, category: "Payroll", description: NEW_DOCUMENT, file: { name: "payroll-march.pdf", content: makePdf([NEW_DOCUMENT]) } });
    await stack.admin.sendPush({ ...stack.demo, title: "New document", text: "A new document is ready for you", data: { page: "document-downloads" } });

    await page().getByRole("alert").filter({ hasText: "New document" }).getByRole("button").click();
    await tab(page(), "Documents").and(page().getByRole("tab", { selected: true })).waitFor();
    await untilBadge(page(), "Documents", 6);
    await row(NEW_DOCUMENT).getByText("NEW").waitFor();

    await row(NEW_DOCUMENT).getByRole("button", { name: "Download" }).click();
    await row(NEW_DOCUMENT).getByRole("button", { name: "Open" }).waitFor();
    expect(await row(NEW_DOCUMENT).getByText("NEW").count()).toBe(0);
    await untilBadge(page(), "Documents", 5);

    await row(NEW_DOCUMENT).getByRole("button", { name: "Open" }).click();
    const viewer = page().getByRole("dialog").filter({ has: page().locator("iframe") });
    await viewer.waitFor();
    await viewer.getByRole("button", { name: "Close" }).click();
  });

  it("reports the reading at the first Wi-Fi tick half an hour after the opening", async () => {
    await page().clock.fastForward("28:00");
    expect(await readings(NEW_DOCUMENT)).toBe(0);
    const sent = page().waitForRequest((request) => request.url().endsWith("/api/documents/open"));
    await page().clock.fastForward("04:00");
    expect((await sent).postDataJSON()).toEqual([expect.objectContaining({ unique_name: expect.any(String) })]);
    await (await sent).response();
    expect(await readings(NEW_DOCUMENT)).toBe(1);
  });

  it("signs the agreement, which then shows as not downloaded again", async () => {
    await row(AGREEMENT).getByRole("button", { name: "Download" }).click();
    await row(AGREEMENT).getByRole("button", { name: "Sign" }).click();
    await page().getByRole("heading", { name: "Signature Snapshot" }).waitFor();
    const pad = (await page().getByRole("img", { name: "Signature pad" }).boundingBox())!;
    await page().mouse.move(pad.x + 30, pad.y + 50);
    await page().mouse.down();
    await page().mouse.move(pad.x + 200, pad.y + 70, { steps: 8 });
    await page().mouse.up();
    await page().getByRole("button", { name: "Save" }).click();
    await page().getByRole("switch", { name: "I understand" }).click();
    await page().getByRole("button", { name: "Sign", exact: true }).click();
    expect(await closeAlert(page())).toContain("The document has been signed.");
    await row(AGREEMENT).getByRole("button", { name: "Download" }).waitFor();
    const agreement = (await stack.admin.listClient(stack.demo)).documents.find((document) => document.description === AGREEMENT)!;
    expect(agreement.agreement!.signature_required).toBe(false);
  });

  it("keeps the sign-in across a restart, with the badges counting what is not on the device", async () => {
    const notices = await badgeOf(page(), "Notices");
    await page().reload();
    await tab(page(), "Home").waitFor();
    expect(await page().getByRole("button", { name: "Login", exact: true }).count()).toBe(0);
    // Everything but the opened payroll summary: the signed agreement's copy went with the signing.
    const documents = (await stack.admin.listClient(stack.demo)).documents.length;
    await untilBadge(page(), "Documents", documents - 1);
    await untilBadge(page(), "Notices", notices!);
  });
});
