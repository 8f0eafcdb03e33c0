import { isWebAddress } from "../../lib/web-address";
import type { AppShell, DebugLog } from "../shell";
import type { InAppBrowser, PageDocument } from "../web-content";

export const webShell: AppShell = {
  ready: () =>
    document.readyState === "loading"
      ? new Promise((resolve) => document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }))
      : Promise.resolve(),
  is: (name) => (name === "android" ? /Android/i.test(navigator.userAgent) : false),
  statusBarLightContent() {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", "#4e8ef7");
  },
  hideSplash() {
    document.getElementById("splash")?.remove();
  },
};

/**
 * Debug lines reach the console in order, but only while the page is idle: each costs the page
 * tens of microseconds (far more with developer tools attached), and a list of documents shown
 * logs one per document, which would otherwise hold back its first rows.
 */
const debugLines: unknown[][] = [];
const DEBUG_SLICE_MS = 4;

/** A few milliseconds of lines at a time, so a tap that comes meanwhile is not kept waiting. */
function writeDebugLines(): void {
  const until = performance.now() + DEBUG_SLICE_MS;
  while (debugLines.length > 0 && performance.now() < until) console.debug(...(debugLines.shift() as unknown[]));
  if (debugLines.length > 0) whenIdle();
}

function whenIdle(): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(writeDebugLines, { timeout: 2000 });
  else setTimeout(writeDebugLines, 20);
}

export const webLog: DebugLog = {
  debug(...line) {
    if (debugLines.push(line) === 1) whenIdle();
  },
};

export const webBrowser: InAppBrowser = {
  open(url) {
    if (!isWebAddress(url)) {
      console.debug("Refused to open a non-web address:", url);
      return false;
    }
    window.open(url, "_blank", "noopener");
    return true;
  },
};

export const webDocument: PageDocument = {
  getElementById: (id) => document.getElementById(id),
};
