/// <reference lib="webworker" />
// The app's service worker. It does two things only: keeps the app's own files for starting
// offline, and shows pushes. No logic of the app runs here, and the API is never touched: a
// request the precache does not hold goes to the network as if there were no worker.
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { handlePushes } from "./platform/web/push-worker";

declare const self: ServiceWorkerGlobalScope;

// Every file of this build (the page, every chunk, styles, icons, manifest), listed at build time.
// A new build installs beside the running one and takes over only once every window of the app
// has closed, so a session never mixes two versions; the next start runs the new one.
// A start from a link with a query of its own (`?from=mail`) is still the app's page: the query
// is the page's to read, not another file, so every parameter is left out of the lookup.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/./] });
cleanupOutdatedCaches();

// Pushes: each is shown as a system notification; a tap brings up or opens the app and hands it over.
handlePushes(self);
