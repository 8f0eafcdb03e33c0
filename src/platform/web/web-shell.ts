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

export const webLog: DebugLog = {
  debug: (message, ...args) => console.debug(message, ...args),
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
