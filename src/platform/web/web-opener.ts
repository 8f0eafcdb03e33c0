import type { FileOpener } from "../files";
import { fileAt } from "./web-files";
import { loadViewer } from "./lazy-modules";

/** The viewer's code loads on the first opening only. */
export const webOpener: FileOpener = {
  async open(nativeURL, mimeType, title) {
    const { showFile } = await loadViewer();
    await showFile(nativeURL, mimeType, title);
  },

  /** A browser download: the phone offers the file to the apps that open its type. */
  async save(nativeURL, fileName) {
    // Typed as bytes, so the browser saves it rather than showing it as a page.
    const url = URL.createObjectURL(new Blob([await fileAt(nativeURL)], { type: "application/octet-stream" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser reads the blob after the click has returned; it is let go once that is long done.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
