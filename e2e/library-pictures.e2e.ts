/*
 * Sends large generated photos through the upload form and measures the request that leaves the
 * page. Each case builds a photo, works out how big its request would be without shrinking,
 * uploads it and compares the two sizes with the limit. Both cases run on one signed-in phone, so
 * each must end with the upload form closed for the next to start from the list.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, recordOverlayTexts, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/** The reference server's request limit. */
const LIMIT = 12 * 1024 * 1024;
const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * A phone photo of a paper page, made in the page: paper shading, lines of dark "text" and grain,
 * encoded as a camera would (JPEG at 0.9), so it compresses as a real photograph does.
 */
function makePhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs in the browser, where the canvas is. Its result crosses back as base64 text,
  // because evaluate returns serialised values, and becomes a Buffer again here.
  return page
    .evaluate(
      async ({ width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d")!;
        const shade = context.createLinearGradient(0, 0, width, height);
        shade.addColorStop(0, "#f3efe6");
        shade.addColorStop(1, "#c9c2b2");
        context.fillStyle = shade;
        context.fillRect(0, 0, width, height);
        context.fillStyle = "#2b2b2b";
        context.font = `${Math.round(height / 60)}px serif`;
        // Positions and font size scale with the height, so both test sizes get the same page. At
        // 3000 pixels the text is 50 pixels high and the lines run from 300 in steps of 75 while
        // below 2700, which makes 32 lines.
        for (let y = height / 10; y < height * 0.9; y += height / 40) {
          context.fillText("Invoice 2026-0412 · 3 × consulting hours at 95.00 · VAT 20 % · total due 342.00", width / 12, y);
        }
        const grain = new ImageData(256, 256);
        for (let i = 0; i < grain.data.length; i += 4) {
          const v = Math.random() * 255;
          grain.data.set([v, v, v, 14], i);
        }
        // putImageData overwrites pixels without blending, so the grain goes onto a tile of its
        // own first. Painted as a repeating pattern, its low alpha of 14 out of 255 lets the page
        // show through.
        const tile = new OffscreenCanvas(256, 256);
        tile.getContext("2d")!.putImageData(grain, 0, 0);
        context.fillStyle = context.createPattern(tile, "repeat")!;
        context.fillRect(0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = "";
        // The bytes are turned into text 32768 at a time, because spreading a whole photo into one
        // call would exceed the engine's limit on arguments.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { width, height },
    )
    .then((base64) => Buffer.from(base64, "base64"));
}

/** The size of the upload request the photo would have made at full size and quality 100. */
function fullSizeRequest(page: Page, photo: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d")!.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 1 });
    // Base64 turns every 3 bytes, or a last part of them, into 4 characters, so 10 bytes take 16.
    // The length of the JSON around the picture is added, with a one-character description, which
    // makes this a close estimate and not an exact size.
    return Math.ceil(jpeg.size / 3) * 4 + '{"file_upload":"data:image/jpeg;base64,","description":"…"}'.length;
  }, photo.toString("base64"));
}

describe.skipIf(!chromiumPath)("pictures from the photo library", () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl);
    await signIn(phone.page, stack);
    await tab(phone.page, "Documents").click();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  // The first photo already fits the 4000 square and keeps its size. The second is halved, from
  // 8000 by 6000 to 4000 by 3000. fullSizeFits says whether the unshrunk request would have stayed
  // under the limit, which shows that only the larger photo depends on the shrinking.
  it.each([
    { megapixels: 12, width: 4000, height: 3000, sent: "4000x3000", fullSizeFits: true },
    { megapixels: 48, width: 8000, height: 6000, sent: "4000x3000", fullSizeFits: false },
  ])("sends a $megapixels MP photo fitted to 4000 × 4000, well under the request limit", async ({ megapixels, width, height, sent, fullSizeFits }) => {
    const { page } = phone;
    const photo = await makePhoto(page, width, height);
    const before = await fullSizeRequest(page, photo);

    await page.getByRole("button", { name: /^Uploads/ }).click();
    await page.getByRole("button", { name: "Upload Document - tap here" }).click();
    await page.getByRole("button", { name: "Choose a document" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("dialog", { name: "Upload a document" }).getByRole("button", { name: "Select from library" }).click();
    await (await chooser).setFiles([{ name: `IMG_${megapixels}MP.jpg`, mimeType: "image/jpeg", buffer: photo }]);
    const preview = page.getByRole("img", { name: "Preview" });
    await preview.waitFor();
    // The natural size reads as 0 until the image has loaded, so the preview being visible is not
    // enough.
    await page.waitForFunction(() => (document.querySelector("img[alt=Preview]") as HTMLImageElement | null)?.complete);
    const size = await preview.evaluate((image: HTMLImageElement) => `${image.naturalWidth}x${image.naturalHeight}`);
    await page.getByRole("textbox", { name: "Description" }).fill(`Invoice photographed at ${megapixels} MP`);
    await page.getByRole("checkbox", { name: "I accept" }).check();

    // What the overlay said while the picture went out.
    const overlayTexts = await recordOverlayTexts(page);
    // The method is checked as well as the path, so that a request fetching the list from the same
    // address is not taken for the upload.
    const request = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/documents"));
    await page.getByRole("button", { name: "Submit" }).click();
    const after = Buffer.byteLength((await request).postData()!);
    await page.getByRole("button", { name: "Upload Document - tap here" }).waitFor();
    await page.getByRole("status").filter({ hasText: "Your document has been sent." }).waitFor();

    console.log(
      `${megapixels} MP library photo (${width}x${height}, ${MB(photo.length)}): ` +
        `request at full size, quality 100: ${MB(before)}; sent now (${size}, quality 92): ${MB(after)}`,
    );
    expect(size).toBe(sent);
    const progress = await overlayTexts();
    expect(progress.every((text) => /^Uploading… \d{1,3} %$/.test(text))).toBe(true);
    // This also rules out an empty recording, which the check on every text above would let pass.
    expect(progress.at(-1)).toBe("Uploading… 100 %");
    expect(after).toBeLessThan(before);
    expect(before < LIMIT).toBe(fullSizeFits);
    // Half the limit is 6 MB, which leaves a wide margin for photos that compress less well.
    expect(after).toBeLessThan(LIMIT / 2);
    const summary = await stack.admin.listClient({ email: stack.demo.email });
    expect(summary.uploads.map((upload) => upload.description)).toContain(`Invoice photographed at ${megapixels} MP`);
  });
});
