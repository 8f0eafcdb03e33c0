import type { FileOpener } from "../files";
import { fileAt } from "./web-files";
import { offerDownload } from "./web-download";
import { loadViewer } from "./lazy-modules";

/** The viewer's code, once the first opening loaded it. */
let viewer: Awaited<ReturnType<typeof loadViewer>> | undefined;

/** The viewer's code loads on the first opening only. */
export const webOpener: FileOpener = {
  async open(nativeURL, mimeType, shown) {
    viewer = await loadViewer();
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
