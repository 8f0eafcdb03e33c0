/*
 * Drives the client app's document screens in Chromium and checks the results both on the page and
 * through the stack's admin calls. Most tests share one signed-in phone and run in order: the
 * first expects a document still new, the second downloads it, and later ones carry on from the
 * screen they find. Two tests open a phone of their own on the same stack, so their steps leave
 * the shared page where it was.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePng } from "../server/src/demo/sample-files";
import { chromiumPath, openPhone, recordOverlayTexts, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/** Polls until the check holds, as a person would keep looking. */
async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean, timeout = 10000): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await read();
    // The last value is returned even when time runs out, so the caller's expect fails showing
    // what was really read. The check comes before the clock, so a value that holds on a late read
    // still counts.
    if (holds(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!chromiumPath)("documents in Chromium against the reference server", () => {
  let stack: Stack;
  let phone: Phone;
  const page = () => phone.page;
  const row = (description: string) => page().locator("main li", { hasText: description });
  const documentsBadge = () => page().getByRole("tab", { name: /Documents/ }).locator(".badge");
  // Asks the server afresh on each call, so it can be polled. The description must match exactly
  // and exist, or the lookup throws.
  const readings = async (description: string) => {
    const summary = await stack.admin.listClient({ email: stack.demo.email });
    return summary.documents.find((document) => document.description === description)!.readings;
  };

  beforeAll(async () => {
    stack = await startStack();
    // The controllable clock lets a later test skip half an hour without waiting for it.
    phone = await openPhone(stack.appUrl, { clock: true });
    await signIn(page(), stack);
    await tab(page(), "Documents").click();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("lists the documents by category, each new one offering Download", async () => {
    await page().getByRole("heading", { name: "TAX RETURNS" }).waitFor();
    const headings = await page().locator("main h2.list-header").allTextContents();
    expect(headings).toEqual(["AGREEMENTS", "TAX RETURNS", "STATEMENTS"]);
    expect(await row("Tax return 2024").getByRole("button").allTextContents()).toEqual(["Download"]);
    // Each row's button says whose it is.
    await row("Tax return 2024").getByRole("button", { name: "Download Tax return 2024", exact: true }).waitFor();
    expect(await row("Tax return 2024").locator(".badge").textContent()).toBe("NEW");
  });

  it("downloads a document, lowering the Documents badge, and opens it in the viewer, reporting the reading", async () => {
    // The badge is compared with its own earlier value, so the test does not depend on how many
    // documents the demo client has.
    const before = Number(await documentsBadge().textContent());
    // Recording has to begin before the click, or the first texts of the overlay could be missed.
    const overlayTexts = await recordOverlayTexts(page());
    await row("Tax return 2024").getByRole("button", { name: "Download" }).click();
    await row("Tax return 2024").getByRole("button", { name: "Open" }).waitFor();
    // The overlay counted the bytes as they came in.
    const progress = await overlayTexts();
    expect(progress.every((text) => /^Downloading… \d{1,3} %$/.test(text)), progress.join(", ")).toBe(true);
    // This also catches an empty recording: every() passes on an empty list, but at(-1) would then
    // be undefined.
    expect(progress.at(-1)).toBe("Downloading… 100 %");
    expect(await row("Tax return 2024").locator(".badge").count()).toBe(0);
    expect(Number(await documentsBadge().textContent())).toBe(before - 1);

    await row("Tax return 2024").getByRole("button", { name: "Open" }).click();
    const viewer = page().getByRole("dialog").filter({ has: page().locator(".file-viewer-content") });
    await viewer.waitFor();
    // Titled with the document's description, not the stored file's name.
    expect(await viewer.getAttribute("aria-label")).toBe("Tax return 2024");
    expect(await viewer.locator(".file-viewer-title").textContent()).toBe("Tax return 2024");
    await viewer.getByRole("button", { name: "Close" }).click();
    await viewer.waitFor({ state: "detached" });

    // Opening and closing the viewer has not yet been counted on the server. The reading shows up
    // there once the page's clock has moved on.
    expect(await readings("Tax return 2024")).toBe(0);
    // Moves the page's clock by 31 minutes. The server is then polled in real time, because the
    // report still has to travel there.
    await page().clock.fastForward("31:00");
    expect(await eventually(() => readings("Tax return 2024"), (count) => count === 1)).toBe(1);
  });

  it("takes no second Enter on Download while its overlay is up: one download, no failure, the badge lowered by one", async () => {
    // A phone of its own, so the held download cannot touch the journey of the others.
    const keyboardPhone = await openPhone(stack.appUrl);
    const { page: own } = keyboardPhone;
    try {
      await signIn(own, stack);
      await tab(own, "Documents").click();
      const badge = own.getByRole("tab", { name: /Documents/ }).locator(".badge");
      const listed = own.locator("main li", { hasText: "Tax computation 2024" });
      const download = listed.getByRole("button", { name: "Download" });
      await download.waitFor();
      const before = Number(await badge.textContent());
      // The promise's executor runs at once, so release is set before anything calls it. The
      // exclamation mark tells the type checker so.
      let release!: () => void;
      const answered = new Promise<void>((resolve) => (release = resolve));
      // Holds the file request until release is called, which keeps the overlay up long enough for
      // the second Enter. The route must be in place before the first Enter sends the request.
      await own.route(/\/api\/documents\/\d+\/file$/, async (route) => {
        await answered;
        await route.continue();
      });
      await download.focus();
      await own.keyboard.press("Enter");
      await own.getByRole("progressbar").waitFor();
      // Focus was put on Download before the first Enter, and this one is pressed without moving
      // it, while the progress bar is showing.
      await own.keyboard.press("Enter");
      release();
      await listed.getByRole("button", { name: "Open" }).waitFor();
      // Wait for the overlay to go before looking for a failure dialog, so that the count below is
      // taken after the download has ended.
      await expect.poll(() => own.getByRole("progressbar").count()).toBe(0);
      // A second download would lower the badge again, or fail on the file the first one stored.
      expect(await own.getByRole("alertdialog").count()).toBe(0);
      expect(Number(await badge.textContent())).toBe(before - 1);
    } finally {
      await keyboardPhone.close();
    }
  });

  it.each([
    ["a spreadsheet", "Figures 2025.csv", "date,amount\n2025-01-31,120.00\n"],
    ["a Word letter", "Engagement terms.docx", "PK\u0003\u0004 not really a letter"],
    ["a PDF it cannot read", "Scanned letter.pdf", "%PDF-1.4\n%%EOF\n"],
  ])("hands %s the viewer cannot show to the browser as a download under its own name", async (kind, name, content) => {
    const description = `Shared ${kind}`;
    await stack.admin.addDocument({ email: stack.demo.email, category: "Statements", description, file: { name, content: Buffer.from(content) } });
    // The document was added on the server while the app was already running, so the test leaves
    // the Documents tab and comes back before looking for the row.
    await tab(page(), "Home").click();
    await tab(page(), "Documents").click();
    await row(description).getByRole("button", { name: "Download" }).click();
    // Start listening before the click, since a download that began earlier than the wait would go
    // unseen.
    const download = page().waitForEvent("download");
    await row(description).getByRole("button", { name: "Open" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(name);
    // path() resolves once the download has finished, so the whole content is compared.
    expect((await readFile((await saved.path())!)).toString()).toBe(content);
    expect(await page().getByRole("dialog").count()).toBe(0);
  });

  it("queues a picture while offline, lists it under Uploads, and sends it over Wi-Fi", async () => {
    await page().getByRole("button", { name: /^Uploads/ }).click();
    await page().getByRole("button", { name: "Upload Document - tap here" }).click();
    const preview = page().getByRole("img", { name: "Preview" });
    // Gives an empty string while the picture is still loading, so a poll can tell "not yet" from
    // a real size such as 2000x1000.
    const previewSize = () => preview.evaluate((image: HTMLImageElement) => (image.complete ? `${image.naturalWidth}x${image.naturalHeight}` : ""));
    const choose = async (option: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) => {
      await page().getByRole("button", { name: "Choose a document" }).click();
      const chooser = page().waitForEvent("filechooser");
      await page().getByRole("dialog", { name: "Upload a document" }).getByRole("button", { name: option }).click();
      await (await chooser).setFiles(files);
    };

    // The camera's picture is scaled to fit 2000 × 2000; a cancelled choice keeps it.
    await choose("Take a picture", [{ name: "wide.png", mimeType: "image/png", buffer: makePng(3000, 1500, (x, y) => [x % 256, y % 256, 90]) }]);
    // 3000 × 1500 is limited by its width: both sides shrink by two thirds, giving 2000 × 1000 and
    // keeping the proportions.
    expect(await eventually(previewSize, (size) => size !== "")).toBe("2000x1000");
    await choose("Take a picture", []);
    // The file input leaves the page once the empty choice has been dealt with. Reading the
    // preview sooner could pass before the cancellation had any effect.
    expect(await eventually(() => page().locator("input.picture-input").count(), (left) => left === 0)).toBe(0);
    expect(await previewSize()).toBe("2000x1000");
    // A small library picture is not enlarged.
    const picture = makePng(60, 40, (x) => [x * 4, 90, 160]);
    await choose("Select from library", [{ name: "receipt.png", mimeType: "image/png", buffer: picture }]);
    // Polls for the exact size, because the earlier 2000x1000 preview may still be showing and
    // would satisfy a check for any size at all.
    expect(await eventually(previewSize, (size) => size === "60x40")).toBe("60x40");
    await page().getByRole("textbox", { name: "Description" }).fill("Receipt for the new laptop");
    // Offline only now: a plain browser cannot load a screen's code it has not loaded yet.
    await phone.context.setOffline(true);
    await page().getByRole("button", { name: "Submit" }).click();

    const alert = page().getByRole("alertdialog");
    await alert.getByText("You must have full internet access to upload").waitFor();
    await alert.getByRole("button").click();
    await page().getByRole("heading", { name: "Pending uploads" }).waitFor();
    const pending = page().locator("ul.pending li", { hasText: "Receipt for the new laptop" });
    await pending.waitFor();

    // The picture waits in the pending list until its Upload button is pressed with the connection
    // back. The row going away, the status message and the server's own list then each confirm the
    // sending.
    await phone.context.setOffline(false);
    await pending.getByRole("button", { name: "Upload" }).click();
    await pending.waitFor({ state: "detached" });
    await page().getByRole("status").filter({ hasText: "Your document has been sent." }).waitFor();
    const summary = await stack.admin.listClient({ email: stack.demo.email });
    expect(summary.uploads.map((upload) => upload.description)).toContain("Receipt for the new laptop");
  });

  it("tells a client without documents so on each section, instead of a blank page", async () => {
    const email = "new.client@example.com";
    // A newly created client has no documents, unlike the demo client. The password comes from the
    // server's answer and is needed to sign in.
    const { password } = await stack.admin.createClient({ code: stack.demo.code, email, name: "New Client" });
    const other = await openPhone(stack.appUrl);
    try {
      await signIn(other.page, stack, email, password);
      await tab(other.page, "Documents").click();
      const said = () => other.page.locator("main:visible .empty-state");
      await said().filter({ hasText: "You have no documents yet." }).waitFor();
      for (const [section, sentence] of [
        ["Uploads", "You have no uploads waiting to be sent."],
        ["Chat", "You have no documents to chat about yet."],
      ] as const) {
        // Matches the start of the button's name, so any text after the section's name does not
        // matter.
        await other.page.getByRole("button", { name: new RegExp(`^${section}`) }).click();
        await said().filter({ hasText: sentence }).waitFor();
      }
    } finally {
      await other.close();
    }
  });
});
