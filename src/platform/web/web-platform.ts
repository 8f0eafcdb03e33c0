import type { AppConfig } from "../../lib/config";
import type { Dialogs } from "../dialogs";
import type { Platform } from "../platform";
import { StorageKeys } from "../../lib/storage-keys";
import { notifyOnCompletion } from "../render-hooks";
import { systemTimers } from "../timers";
import { DeferredPush } from "./deferred-push";
import type { SignedInAdapters } from "./signed-in-adapters";
import { webAlert, webLoading, webStatus } from "./web-dialogs";
import { webHttp } from "./web-http";
import { webNetwork } from "./web-network";
import { webBrowser, webDocument, webLog, webShell } from "./web-shell";
import { WebKeyValueStore } from "./web-store";
import { markSignedInStart, takeSignedInCode } from "./start-hint";

export interface WebPlatform {
  platform: Platform;
  /** Loads the facilities of the signed-in app into `platform`, once; it first names all the signed-in app's code to the browser. */
  complete(): Promise<void>;
}

/**
 * The browser's facilities; every completion through them requests a render. Start-up and the
 * login screen get theirs at once; the others load with the signed-in app's code (`complete`),
 * and stand in as "not loaded yet" until then.
 */
export function makeWebPlatform(config: AppConfig, requestRender: () => void): WebPlatform {
  const wrap = <T extends object>(adapter: T, deep: string[] = []) => notifyOnCompletion(adapter, requestRender, deep);
  const store = new WebKeyValueStore(undefined, { key: StorageKeys.authenticated, changed: markSignedInStart });
  let loading: Promise<SignedInAdapters> | undefined;
  const load = () => {
    takeSignedInCode();
    return (loading ??= import("./signed-in-adapters").then(
      (module) => module.signedInAdapters(config, wrap, store),
      (error: unknown) => {
        loading = undefined; // offline: fetched again on the next attempt
        throw error;
      },
    ));
  };
  const platform: Platform = {
    store: wrap(store),
    http: wrap(webHttp),
    network: wrap(webNetwork),
    // The action sheet comes with the signed-in adapters, which put their dialogs in place of these.
    dialogs: wrap<Dialogs>({ alert: webAlert, actionSheet: (options) => notLoaded<Dialogs>("dialogs").actionSheet(options), closeAll: () => notLoaded<Dialogs>("dialogs").closeAll() }),
    loading: webLoading,
    status: webStatus(),
    shell: wrap(webShell),
    badge: notLoaded("badge"),
    log: webLog,
    timers: wrap(systemTimers),
    browser: webBrowser,
    messages: notLoaded("messages"),
    device: notLoaded("device"),
    document: webDocument,
    push: new DeferredPush(() => load().then((adapters) => adapters.push)),
    files: notLoaded("files"),
    transfer: notLoaded("transfer"),
    opener: notLoaded("opener"),
    camera: notLoaded("camera"),
    presence: notLoaded("presence"),
    signaturePad: notLoaded("signaturePad"),
  };
  return {
    platform,
    complete: () =>
      load().then(({ push: _push, ...adapters }) => {
        Object.assign(platform, adapters);
      }),
  };
}

/** A facility whose code has not arrived: any use is a fault of the loading order, named as such. */
function notLoaded<T>(facility: string): T {
  return new Proxy({} as T & object, {
    get: (_target, property) => {
      throw new Error(`The ${facility} facility is used before the signed-in app has loaded (${String(property)})`);
    },
  });
}
