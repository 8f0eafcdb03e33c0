import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, closeAlert, download, openInViewer, openPhone, signIn, startStack, tab, type Phone, type Stack } from "./harness";

/** Screens and the viewer first opened after the connection dropped still open. */
describe.skipIf(!chromiumPath)("the app offline", () => {
  let stack: Stack;
  let phone: Phone;
  const page = () => phone.page;
  const row = (description: string) => page().locator("main li", { hasText: description });

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(stack.appUrl);
    const viewerLoaded = page().waitForResponse((response) => /web-viewer.*\.js$/.test(response.url()));
    await signIn(page(), stack);
    await tab(page(), "Documents").click();
    await download(row("Tax return 2024"));
    await download(row("Receipt scan"));
    // The rest of the app's code loads in the background shortly after the first screen.
    await viewerLoaded;
    await phone.context.setOffline(true);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it("opens a downloaded picture in the viewer", async () => {
    await openInViewer(page(), row("Receipt scan"));
  });

  // The PDF renderer loads only with the first PDF; without a service worker to hold it, a PDF
  // first opened offline goes to the browser as a download, as a type with no viewer does.
  it("hands a downloaded PDF over under its name when the PDF renderer cannot load", async () => {
    const saving = page().waitForEvent("download");
    await row("Tax return 2024").getByRole("button", { name: "Open" }).click();
    expect((await saving).suggestedFilename()).toBe("tax-return-2024.pdf");
    await page().getByRole("dialog").waitFor({ state: "detached" });
  });

  it("opens the upload screen and the sign screen's offline form", async () => {
    await page().getByRole("button", { name: /^Uploads/ }).click();
    await page().getByRole("button", { name: "Upload Document - tap here" }).click();
    await page().getByRole("button", { name: "Choose a document" }).waitFor();
    await page().getByRole("button", { name: "Back" }).click();
    await page().getByRole("button", { name: /^Docs/ }).click();

    await phone.context.setOffline(false);
    await row("Engagement letter 2025").getByRole("button", { name: "Download" }).click();
    await row("Engagement letter 2025").getByRole("button", { name: "Sign" }).waitFor();
    await phone.context.setOffline(true);
    await row("Engagement letter 2025").getByRole("button", { name: "Sign" }).click();
    await closeAlert(page());
    await page().getByText("You must be online to perform any document signing.").waitFor();
  });
});
