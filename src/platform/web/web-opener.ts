import type { FileOpener } from "../files";

/** The viewer's code loads on the first opening only. */
export const webOpener: FileOpener = {
  async open(nativeURL, mimeType) {
    const { showFile } = await import("./web-viewer");
    await showFile(nativeURL, mimeType);
  },
};
