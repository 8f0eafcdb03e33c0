import { webLog } from "./web-shell";

/**
 * Registers the worker that keeps the app's files for starting offline (and shows pushes).
 * Called once the first screen shows, so installing it (which fetches every file of the build)
 * never delays that screen. Without worker support the app runs online only, as before.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  try {
    await navigator.serviceWorker.register(new URL("sw.js", document.baseURI), { scope: "./" });
  } catch (error) {
    webLog.debug("Service worker not registered:", error);
  }
}
