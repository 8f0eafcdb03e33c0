/*
 * Follows documents through the app in a browser and compares what the phone shows with what the
 * server holds. One stack serves all the cases, while each gets a fresh phone that is already
 * signed in. Documents added by one case stay on the server for the next, so the counts for the
 * Documents badge are read from the server at run time instead of being written down.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makePdf } from "../server/src/demo/sample-files";
import { chromiumPath, closeAlert, openPhone, signIn, startStack, tab, untilBadge, type Phone, type Stack } from "./harness";

const NEW_DOCUMENT = "Payroll summary March";
const AGREEMENT = "Engagement letter 2025";
const DOWNLOADED = "Tax return 2024";

/**
 * A new document from end to end, as a client and the business meet it: a push leads to the
 * document, it is downloaded and opened, the reading reaches the server on the first Wi-Fi tick
 * half an hour later, an agreement is signed, and a restart keeps the sign-in. Each case signs in
 * on a phone of its own and brings what it needs, so the cases hold alone and in any order.
 */
describe.skipIf(!chromiumPath)("a new document from end to end", () => {
  let stack: Stack;
  let phone: Phone;
  const page = () => phone.page;
  const row = (description: string) => page().locator("main li", { hasText: description });
  const documents = async () => (await stack.admin.listClient(stack.demo)).documents;
  // Gives undefined when no document has that description, so an expected 0 also proves that the
  // document is on the server.
  const readings = async (description: string) => (await documents()).find((document) => document.description === description)?.readings;
  const addDocument = (description: string) =>
    stack.admin.addDocument({ ...stack.demo, category: "Payroll", description, file: { name: "payroll.pdf", content: makePdf([description]) } });
  const download = async (description: string) => {
    await row(description).getByRole("button", { name: "Download" }).click();
    await row(description).getByRole("button", { name: "Open" }).waitFor();
  };
  // The dialog is picked by the viewer content inside it, so another open dialog is not taken for
  // the viewer. It is closed again so that the caller gets the list back.
  const openInViewer = async (description: string) => {
    await row(description).getByRole("button", { name: "Open" }).click();
    const viewer = page().getByRole("dialog").filter({ has: page().locator(".file-viewer-content") });
    await viewer.waitFor();
    await viewer.getByRole("button", { name: "Close" }).click();
  };

  beforeAll(async () => {
    stack = await startStack();
  });
  beforeEach(async () => {
    phone = await openPhone(stack.appUrl, { clock: true });
    await signIn(page(), stack);
  });
  afterEach(async () => {
    await phone?.close();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("leads from a tapped push to the new document, downloads it and opens it", async () => {
    // A fresh phone has downloaded nothing, so its badge starts at the server's full count. With 5
    // documents it goes from 5 to 6 when the new one arrives and back to 5 once that is
    // downloaded. Waiting for the first value keeps the later rise from being mixed up with the
    // initial load.
    const before = (await documents()).length;
    await untilBadge(page(), "Documents", before);
    await addDocument(NEW_DOCUMENT);
    await stack.admin.sendPush({ ...stack.demo, title: "New document", text: "A new document is ready for you", data: { page: "document-downloads" } });

    await page().getByRole("alert").filter({ hasText: "New document" }).getByRole("button").click();
    await tab(page(), "Documents").and(page().getByRole("tab", { selected: true })).waitFor();
    await untilBadge(page(), "Documents", before + 1);
    await row(NEW_DOCUMENT).getByText("NEW").waitFor();

    await download(NEW_DOCUMENT);
    expect(await row(NEW_DOCUMENT).getByText("NEW").count()).toBe(0);
    await untilBadge(page(), "Documents", before);
    await openInViewer(NEW_DOCUMENT);
  });

  it("reports the reading at the first Wi-Fi tick half an hour after the opening", async () => {
    const description = "Payroll summary April";
    await addDocument(description);
    await tab(page(), "Documents").click();
    await download(description);
    await openInViewer(description);

    // 28 minutes is still short of the half hour, so the server must not have counted a reading.
    // The next step of 4 minutes brings the total to 32 and passes the mark.
    await page().clock.fastForward("28:00");
    expect(await readings(description)).toBe(0);
    // Set up before the clock moves, since the request may go out while the clock is being
    // advanced.
    const sent = page().waitForRequest((request) => request.url().endsWith("/api/documents/open"));
    await page().clock.fastForward("04:00");
    expect((await sent).postDataJSON()).toEqual([expect.objectContaining({ unique_name: expect.any(String) })]);
    // The request leaving the page is not enough: the server has handled it only once the response
    // is there, and the count is read straight after.
    await (await sent).response();
    expect(await readings(description)).toBe(1);
  });

  it("signs the agreement, which then shows as not downloaded again", async () => {
    await tab(page(), "Documents").click();
    await row(AGREEMENT).getByRole("button", { name: "Download" }).click();
    await row(AGREEMENT).getByRole("button", { name: "Sign" }).click();
    await page().getByRole("heading", { name: "Signature Snapshot" }).waitFor();
    // The box is measured in viewport coordinates, the same ones the mouse calls take, so the
    // offsets land inside the pad.
    const pad = (await page().getByRole("img", { name: "Signature pad" }).boundingBox())!;
    await page().mouse.move(pad.x + 30, pad.y + 50);
    await page().mouse.down();
    // Eight steps give the pad a run of move events, each about 21 pixels across and 2.5 down,
    // where a single jump would give it only the end point.
    await page().mouse.move(pad.x + 200, pad.y + 70, { steps: 8 });
    await page().mouse.up();
    await page().getByRole("button", { name: "Save" }).click();
    await page().getByRole("switch", { name: "I understand" }).click();
    await page().getByRole("button", { name: "Sign", exact: true }).click();
    expect(await closeAlert(page())).toContain("The document has been signed.");
    await row(AGREEMENT).getByRole("button", { name: "Download" }).waitFor();
    // The alert and the returned Download button show only the phone's side; this reads the
    // server's record of the agreement.
    const agreement = (await documents()).find((document) => document.description === AGREEMENT)!;
    expect(agreement.agreement!.signature_required).toBe(false);
  });

  it("keeps the sign-in across a restart, with the badges counting what is not on the device", async () => {
    await tab(page(), "Documents").click();
    await download(DOWNLOADED);
    const onServer = (await documents()).length;
    await untilBadge(page(), "Documents", onServer - 1);
    await untilBadge(page(), "Notices", 2);
    // A reload starts the app's scripts afresh but keeps the browser's storage, which is where the
    // sign-in and the downloads have to come back from.
    await page().reload();
    await tab(page(), "Home").waitFor();
    // A count does not wait, so it is taken only after the Home tab has appeared.
    expect(await page().getByRole("button", { name: "Login", exact: true }).count()).toBe(0);
    await untilBadge(page(), "Documents", onServer - 1);
    await untilBadge(page(), "Notices", 2);
  });
});
