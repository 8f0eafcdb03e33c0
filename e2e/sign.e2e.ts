/*
 * Drives the signing of an agreement in a real browser, from the documents list through the sign
 * screen to the row's final status. One case starts without a sample signature, so it must draw
 * one; the other puts a sample on the server through the API and expects to land on the agreement
 * at once. Both check what the page shows, and the first also compares the uploaded image and the
 * server's records with it. The stack and phone are rebuilt around each case, so a signature left
 * by one cannot change the other's path.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makePdf } from "../server/src/demo/sample-files";
import { signatureDataUrl } from "../server/test/fixtures";
import { chromiumPath, closeAlert, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/**
 * The first agreement is expected among the documents of a newly started stack, while the second
 * exists only once its case has added it.
 */
const FIRST = "Engagement letter 2025";
const SECOND = "Engagement letter 2026";

describe.skipIf(!chromiumPath)("signing an agreement", () => {
  let stack: Stack;
  let phone: Phone;

  // Each case has a server of its own, so whether it holds a sample signature is the case's to say.
  beforeEach(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl);
    const { page } = phone;
    await signIn(page, stack);
    await tab(page, "Documents").click();
  });
  afterEach(async () => {
    await phone?.close();
    await stack?.close();
  });

  /** Leaves a sample signature on the server for the demo client, as a first signing does. */
  async function leaveSample(): Promise<void> {
    // Without a token the request carries no Authorization header, which is how the login goes
    // out; the signature is then posted with the token that login returned.
    const post = (path: string, body: unknown, token?: string) =>
      fetch(new URL(path, stack.appUrl), {
        method: "POST",
        headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    const { user } = await (await post("/api/login", { ...stack.demo, domain: null, push_token: null, device_id: null })).json();
    // The device id is not the page's own, so the case that follows relies on a sample left from a
    // different device. A refused upload fails here, not later as an unexplained signature pad.
    expect((await post("/api/signatures", { signature: signatureDataUrl(), deviceId: "another-phone" }, user.api_token)).ok).toBe(true);
  }

  /** The size of a PNG data URL, its top-left colour and how many of its pixels are ink-dark. */
  const inkOf = (page: Page, dataUrl: string) =>
    page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      // Size and pixels can be read only once the image is decoded.
      await image.decode();
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let inked = 0;
      // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4. The pad's
      // background of 246, 251, 255 is far above 64 and is not counted, but a fully transparent
      // pixel reads as 0, 0, 0 and would count as ink, so the corner colour matters too.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 64 && pixels[i + 1]! < 64 && pixels[i + 2]! < 64) inked++;
      return { width: image.width, height: image.height, corner: [pixels[0], pixels[1], pixels[2]], inked };
    }, dataUrl);

  // The text matches as a substring, so descriptions must differ: the two used here do by their
  // year.
  const row = (page: Page, description: string) => page.locator("li.item", { hasText: description });

  /** Downloads the agreement from the documents list and opens the sign screen on it. */
  async function openSignScreen(page: Page, description: string) {
    await row(page, description).getByRole("button", { name: "Download" }).click();
    // The click waits for the button, so the download has time to finish.
    await row(page, description).getByRole("button", { name: "Sign" }).click();
    await page.getByRole("heading", { name: "Sign Agreement" }).waitFor();
  }

  it("leaves a sample signature, signs, and finds the agreement to download again", async () => {
    const { page } = phone;
    await openSignScreen(page, FIRST);
    await page.getByRole("heading", { name: "Signature Snapshot" }).waitFor();

    const pad = page.getByRole("img", { name: "Signature pad" });
    // Mouse moves take page coordinates, so every stroke is offset from this box, which is
    // measured once and reused.
    const box = (await pad.boundingBox())!;
    // The pad spans the card's body: the phone's width less the content's and the card's padding.
    expect(box.width).toBe(390 - 4 * 16);
    const draw = async () => {
      await page.mouse.move(box.x + 30, box.y + 60);
      await page.mouse.down();
      // Five steps per segment send intermediate moves, as a dragging finger or mouse would,
      // instead of one jump to each point.
      for (const [dx, dy] of [[80, 20], [140, 70], [220, 30], [280, 55]]) await page.mouse.move(box.x + dx!, box.y + dy!, { steps: 5 });
      await page.mouse.up();
    };

    // Untouched, and drawn then wiped with "Another go": nothing goes to the server.
    const uploads: string[] = [];
    // Registered before the first Save, so an upload sent by either refused attempt would be
    // recorded.
    page.on("request", (r) => void (r.method() === "POST" && r.url().endsWith("/api/signatures") && uploads.push(r.url())));
    await page.getByRole("button", { name: "Save" }).click();
    expect(await closeAlert(page)).toBe("Please draw your signature before saving it.");
    await draw();
    await page.getByRole("button", { name: "Another go" }).click();
    await page.getByRole("button", { name: "Save" }).click();
    expect(await closeAlert(page)).toBe("Please draw your signature before saving it.");
    expect(uploads).toEqual([]);
    await page.getByRole("heading", { name: "Signature Snapshot" }).waitFor();

    await draw();
    // The wait is set up before the click and awaited after it, so a fast request cannot slip by.
    const upload = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/signatures"));
    await page.getByRole("button", { name: "Save" }).click();
    const sent = JSON.parse((await upload).postData()!) as { signature: string; deviceId: string };
    const image = await inkOf(page, sent.signature);
    // The image is as wide as the pad on screen, 390 - 64 = 326, and its corner lies clear of the
    // stroke, which starts at 30, 60.
    expect(image).toMatchObject({ width: 326, height: 100, corner: [0xf6, 0xfb, 0xff] });
    // The stroke runs 250 pixels across, from 30 to 280, so a floor of 100 tolerates blended edges
    // yet rejects a blank image.
    expect(image.inked).toBeGreaterThan(100);
    await page.getByRole("heading", { name: FIRST }).waitFor();
    await page.getByRole("switch", { name: "I understand", checked: false }).click();
    await page.getByRole("switch", { name: "I understand", checked: true }).waitFor();
    await page.getByRole("button", { name: "Sign", exact: true }).click();

    const congratulations = page.getByRole("alertdialog", { name: "Congratulations." });
    await congratulations.waitFor();
    await page.getByRole("heading", { name: "Sign Agreement" }).waitFor({ state: "detached" });
    await congratulations.getByRole("button", { name: "OK" }).click();

    const summary = await stack.admin.listClient({ email: stack.demo.email });
    // Exactly one signature, under the device id the page sent: the refused saves left nothing
    // behind.
    expect(summary.signatures.map((s) => s.device_id)).toEqual([sent.deviceId]);
    const signed = summary.documents.find((d) => d.description === FIRST)!;
    expect(signed.agreement!.signature_required).toBe(false);
    // Offered for download again, and saying where it stands: the business countersigns later.
    await row(page, FIRST).getByRole("button", { name: "Download" }).waitFor();
    await row(page, FIRST).getByText("Signed, awaiting the business").waitFor();

    // Countersigning happens on the server alone, so the case leaves the tab and returns before
    // looking for the new status.
    await stack.admin.countersignAgreement({ agreementId: signed.agreement!.id });
    await tab(page, "Home").click();
    await tab(page, "Documents").click();
    // Without the exact match, "Signed, awaiting the business" would satisfy this wait as well.
    await row(page, FIRST).getByText("Signed", { exact: true }).waitFor();
    expect(await row(page, FIRST).getByText("Signed, awaiting the business").count()).toBe(0);
  });

  it("goes straight to the agreement once the server holds a sample", async () => {
    const { page } = phone;
    await leaveSample();
    await stack.admin.addDocument({
      email: stack.demo.email,
      category: "Agreements",
      description: SECOND,
      file: { name: "engagement-letter-2026.pdf", content: makePdf([SECOND]) },
      agreement: { signatureRequired: true },
    });
    // The sample and the agreement reached the server after the Documents tab was opened, hence
    // the trip through Home.
    await page.getByRole("tab", { name: /Home/ }).click();
    await page.getByRole("tab", { name: /Documents/ }).click();
    await openSignScreen(page, SECOND);
    await page.getByRole("heading", { name: SECOND }).waitFor();
    await page.getByRole("button", { name: "Read Document" }).waitFor();
    // Counting does not wait, so it means something only after the agreement's heading and button
    // have appeared.
    expect(await page.getByRole("heading", { name: "Signature Snapshot" }).count()).toBe(0);
    // Unlike the count above, this also passes when the pad is in the page but hidden.
    expect(await page.getByRole("img", { name: "Signature pad" }).isVisible()).toBe(false);
  });
});
