import { isWebAddress } from "../../lib/web-address";
import type { AppBadge, AppShell, DebugLog } from "../shell";
import type { DeviceInfo, InAppBrowser, PageDocument, WindowMessages } from "../web-content";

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
 * The Badging API where there is one; the number is kept here so decrease() works. The system
 * hears the last number once the changes of the moment are done: a recount moves it once per
 * missing file, and each call is a trip to the browser.
 */
export function webBadge(): AppBadge {
  let count = 0;
  let pending = false;
  const write = () => {
    pending = false;
    const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> };
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    done?.catch(() => undefined); // not permitted outside an installed app; the number is still kept
  };
  const apply = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(write);
  };
  return {
    set(n) {
      count = n;
      apply();
    },
    decrease(by) {
      count -= by;
      apply();
    },
    get: () => count,
  };
}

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

export const webMessages: WindowMessages = {
  subscribe(handler) {
    const listener = (event: MessageEvent) => handler(event.origin, event.data);
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  },
};

const DEVICE_KEY = "device-id";

/** A random id kept apart from the app's key-value store, so logout keeps it. */
export const webDevice: DeviceInfo = {
  uuid() {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  },
  randomId: () => crypto.randomUUID(),
};

export const webDocument: PageDocument = {
  getElementById: (id) => document.getElementById(id),
};
