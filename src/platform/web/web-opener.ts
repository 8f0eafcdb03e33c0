import type { FileOpener } from "../files";
import { fileAt } from "./web-files";
import { offerDownload } from "./web-download";
import { loadViewer } from "./lazy-modules";
import { importWithin } from "./stall-watch";

/** The viewer's code, once the first opening loaded it. */
let viewer: Awaited<ReturnType<typeof loadViewer>> | undefined;

/**
 * The viewer's code loads on the first opening only. Code that does not come in time fails the
 * opening, as code that cannot be fetched does: the file is then handed over as a download.
 */
export const webOpener: FileOpener = {
  async open(nativeURL, mimeType, shown) {
    viewer = await importWithin(loadViewer());
    await viewer.showFile(nativeURL, mimeType, shown);
  },

  closeAll() {
    viewer?.closeViewers();
  },

  /** A browser download: the phone offers the file to the apps that open its type. */
  async save(nativeURL, fileName) {
    offerDownload(await fileAt(nativeURL), fileName);
  },
};
