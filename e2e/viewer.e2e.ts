/*
 * Opens files in the app's own viewer on a phone-sized Chromium and checks what is drawn, how wide
 * it is and what Save hands over. A three-page report is added through the admin API before
 * sign-in; the agreement and the image are already in the client's list. The tests share one
 * signed-in page, so each closes the viewer before it ends and leaves the document list for the
 * next. Width is measured on the laid-out page box, while drawing is checked by the pixels of its
 * canvas.
 */
import { readFile } from "node:fs/promises";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePdfPages } from "../server/src/demo/sample-files";
import { chromiumPath, download, openPhone, PHONE, signIn, startStack, tab, type Phone, type Stack } from "./harness";

const REPORT = { description: "Annual report 2025", name: "Annual report 2025.pdf", pages: 3 };

/** How many of a canvas's pixels are not white: a drawn page has text on it. */
const inkedPixels = (canvas: Locator) =>
  canvas.evaluate((element: HTMLCanvasElement) => {
    const { data } = element.getContext("2d")!.getImageData(0, 0, element.width, element.height);
    let inked = 0;
    // Four bytes make one pixel: red, green, blue and alpha, the last left out. A pixel counts
    // when one colour is below 200, so 255, 255, 255 and a pale 210, 210, 210 do not, while 190,
    // 255, 255 does.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) inked += 1;
    return inked;
  });

describe.skipIf(!chromiumPath)("the in-app viewer in Chromium, its built-in PDF viewer unused", () => {
  let stack: Stack;
  let phone: Phone;
  // A function, because phone is only assigned in beforeAll, after this body has run; the helpers
  // below are functions for the same reason.
  const page = () => phone.page;
  const row = (description: string) => page().locator("main li", { hasText: description });
  const viewer = () => page().getByRole("dialog");
  // The closing "of" keeps page 1 from also matching page 10 or 11.
  const pageBox = (number: number) => viewer().getByRole("img", { name: new RegExp(`page ${number} of`) });
  const boxWidth = async (number: number) => (await pageBox(number).boundingBox())!.width;

  beforeAll(async () => {
    stack = await startStack();
    const pages = Array.from({ length: REPORT.pages }, (_, index) => [`${REPORT.description}`, `Page ${index + 1}`]);
    await stack.admin.addDocument({ ...stack.demo, category: "Statements", description: REPORT.description, file: { name: REPORT.name, content: makePdfPages(pages) } });
    phone = await openPhone(stack.appUrl);
    await signIn(page(), stack);
    await tab(page(), "Documents").click();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("draws a downloaded agreement's pages to the screen's width, zooms with the buttons, and saves it under its name", async () => {
    const agreement = row("Engagement letter 2025");
    await download(agreement);
    await agreement.getByRole("button", { name: "Open" }).click();
    await viewer().getByText("Page 1 of 1").waitFor();
    const canvas = pageBox(1).locator("canvas");
    await canvas.waitFor();
    expect(await inkedPixels(canvas)).toBeGreaterThan(100);
    // Drawn by the app: no frame, object or embed hands it to the browser's own viewer.
    expect(await viewer().locator("iframe, object, embed").count()).toBe(0);
    // The page fits the width, with a margin on each side.
    expect(await boxWidth(1)).toBeCloseTo(PHONE.width - 16, 0);

    const zoomOut = viewer().getByRole("button", { name: "Zoom out" });
    // Fitting the width is the smallest zoom, so there is nothing to step down to yet.
    expect(await zoomOut.isDisabled()).toBe(true);
    await viewer().getByRole("button", { name: "Zoom in" }).click();
    // One step is a factor of 1.25: a phone 390 wide leaves 374 for the page, which becomes 467.5.
    // The 0 asks for a match to within half a pixel.
    expect(await boxWidth(1)).toBeCloseTo((PHONE.width - 16) * 1.25, 0);
    // Drawn again for the new size, as sharp as before.
    await page().waitForFunction(() => document.querySelector<HTMLCanvasElement>(".file-viewer-page canvas")!.width >= (390 - 16) * 1.25 - 1);
    await zoomOut.click();
    expect(await boxWidth(1)).toBeCloseTo(PHONE.width - 16, 0);

    // The listening starts before the tap and is awaited after it, or a download that begins at
    // once could be missed.
    const saving = page().waitForEvent("download");
    await viewer().getByRole("button", { name: "Save" }).click();
    const saved = await saving;
    expect(saved.suggestedFilename()).toBe("engagement-letter-2025.pdf");
    expect((await readFile((await saved.path())!)).subarray(0, 5).toString()).toBe("%PDF-");

    await viewer().getByRole("button", { name: "Close" }).click();
    await viewer().waitFor({ state: "detached" });
  });

  it("counts the pages as they are read, and zooms with two fingers", async () => {
    // The row's label does what its first button does: Download, then Open.
    await row(REPORT.description).locator(".item-label").click();
    // The second tap has to wait for Open, or it could land while the row still offers Download.
    await row(REPORT.description).getByRole("button", { name: "Open" }).waitFor();
    await row(REPORT.description).locator(".item-label").click();
    await viewer().getByText(`Page 1 of ${REPORT.pages}`).waitFor();
    await pageBox(3).scrollIntoViewIfNeeded();
    await viewer().getByText(`Page 3 of ${REPORT.pages}`).waitFor();
    expect(await inkedPixels(pageBox(3).locator("canvas"))).toBeGreaterThan(100);

    const session = await phone.context.newCDPSession(page());
    await session.send("Emulation.setTouchEmulationEnabled", { enabled: true });
    // The points lie spread to either side of x 195, so the fingers are twice that far apart. A
    // touchEnd carries no points, which means both have been lifted.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
      session.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: 195 - spread, y: 400, id: 1 }, { x: 195 + spread, y: 400, id: 2 }],
      });
    const before = await boxWidth(3);
    await touch("touchStart", 50);
    // The distance grows from 100 at the start to 120, 150, 180 and 200, so the last move stands
    // at twice the first.
    for (const spread of [60, 75, 90, 100]) await touch("touchMove", spread);
    await touch("touchEnd", 0);
    // Fingers twice as far apart: pages twice as wide.
    expect(await boxWidth(3)).toBeCloseTo(before * 2, 0);
    await session.detach();

    const saving = page().waitForEvent("download");
    await viewer().getByRole("button", { name: "Save" }).click();
    expect((await saving).suggestedFilename()).toBe(REPORT.name);
    await page().keyboard.press("Escape");
    await viewer().waitFor({ state: "detached" });
  });

  it("shows an image as an image, still offering Save", async () => {
    const scan = row("Receipt scan");
    await download(scan);
    await scan.getByRole("button", { name: "Open" }).click();
    await viewer().getByRole("img", { name: "Receipt scan" }).waitFor();
    expect(await viewer().locator("canvas").count()).toBe(0);
    const saving = page().waitForEvent("download");
    await viewer().getByRole("button", { name: "Save" }).click();
    expect((await saving).suggestedFilename()).toBe("receipt-scan.png");
    await viewer().getByRole("button", { name: "Close" }).click();
    await viewer().waitFor({ state: "detached" });
  });
});
