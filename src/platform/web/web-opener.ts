import type { FileOpener } from "../files";
import { fileAt } from "./web-files";
import { offerDownload } from "./web-download";
import { loadViewer } from "./lazy-modules";
import { importWithin } from "./stall-watch";

type Viewer = Awaited<ReturnType<typeof loadViewer>>;

/** The viewer's code, once the first opening loaded it. */
let viewer: Viewer | undefined;
/** While that code is on its way: the load, and the opening asked for last. */
let loading: Promise<Viewer> | undefined;
let wanted: object | undefined;

/**
 * The viewer's code loads on the first opening only. Code that does not come in time fails the
 * opening, as code that cannot be fetched does: the file is then handed over as a download.
 * Openings asked for while it is on its way come to one viewer, the last one's: a tap repeated
 * on a slow connection does not stack viewers once the code comes.
 */
export const webOpener: FileOpener = {
  async open(nativeURL, mimeType, shown) {
    const opening = {};
    wanted = opening;
    let code: Viewer;
    try {
      code = viewer ?? (await (loading ??= importWithin(loadViewer()).finally(() => (loading = undefined))));
    } catch (error) {
      // One asked for later takes over, whether the code came or not.
      if (wanted === opening) throw error;
      return;
    }
    viewer = code;
    if (wanted === opening) await code.showFile(nativeURL, mimeType, shown);
  },

  closeAll() {
    viewer?.closeViewers();
  },

  /** A browser download: the phone offers the file to the apps that open its type. */
  async save(nativeURL, fileName) {
    offerDownload(await fileAt(nativeURL), fileName);
  },
};
