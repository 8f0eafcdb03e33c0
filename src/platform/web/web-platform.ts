import type { AppConfig } from "../../app/config";
import type { Platform } from "../platform";
import { notifyOnCompletion } from "../render-hooks";
import { systemTimers } from "../timers";
import { unavailable } from "./unavailable";
import { webDialogs, webLoading } from "./web-dialogs";
import { webHttp } from "./web-http";
import { webNetwork } from "./web-network";
import { webPresence } from "./web-presence";
import { WebPush } from "./web-push";
import { webBadge, webBrowser, webDevice, webDocument, webLog, webMessages, webShell } from "./web-shell";
import { webSignaturePads } from "./web-signature-pad";
import { WebKeyValueStore } from "./web-store";

/** The browser's facilities; every completion through them requests a render. */
export function makeWebPlatform(config: AppConfig, requestRender: () => void): Platform {
  const wrap = <T extends object>(adapter: T, deep: string[] = []) => notifyOnCompletion(adapter, requestRender, deep);
  return {
    store: wrap(new WebKeyValueStore()),
    http: wrap(webHttp),
    network: webNetwork,
    dialogs: wrap(webDialogs),
    loading: webLoading,
    shell: wrap(webShell),
    badge: webBadge(),
    log: webLog,
    timers: wrap(systemTimers),
    files: unavailable("The file system"),
    transfer: unavailable("File transfer"),
    opener: unavailable("The file viewer"),
    camera: unavailable("The camera"),
    push: wrap(new WebPush(config.apiBaseUrl)),
    presence: wrap(webPresence, ["create", "join", "here", "listen"]),
    browser: webBrowser,
    messages: wrap(webMessages),
    device: webDevice,
    signaturePad: wrap(webSignaturePads),
    document: webDocument,
  };
}
