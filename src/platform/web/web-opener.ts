import type { FileOpener } from "../files";
import { loadViewer } from "./lazy-modules";

/** The viewer's code loads on the first opening only. */
export const webOpener: FileOpener = {
  async open(nativeURL, mimeType) {
    const { showFile } = await loadViewer();
    await showFile(nativeURL, mimeType);
  },
};
