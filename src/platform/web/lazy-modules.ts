/**
 * The code that loads only when first needed (the file viewer, the signature pad, the chat's
 * channel client), kept apart from the first screen. Each loader is safe to call again.
 */
export const loadViewer = () => import("./web-viewer");
const loadSignaturePad = () => import("signature_pad");
export const loadPresence = () => Promise.all([import("laravel-echo"), import("socket.io-client")]);

/** Fetches all of it in the background, so the app keeps working when the connection drops later. */
export function preloadLazyModules(): Promise<unknown> {
  return Promise.allSettled([loadViewer(), loadSignaturePad(), loadPresence()]);
}
