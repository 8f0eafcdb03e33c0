import type { AppBadge } from "../shell";
import type { DeviceInfo, WindowMessages } from "../web-content";

// The device's side of the signed-in app, loaded with its code: the app icon's badge, the
// device's id, and messages from the windows it opens.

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

export const webMessages: WindowMessages = {
  subscribe(handler) {
    const listener = (event: MessageEvent) => handler(event.origin, event.data);
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  },
};
