import type { AppConfig } from "../../app/config";
import type { Platform } from "../platform";
import { notifyOnCompletion } from "../render-hooks";
import { systemTimers } from "../timers";
import { webCamera } from "./web-camera";
import { webDialogs, webLoading, webStatus } from "./web-dialogs";
import { prepareFiles, webFiles, webTransfer } from "./web-files";
import { webHttp } from "./web-http";
import { webNetwork } from "./web-network";
import { webOpener } from "./web-opener";
import { webPresence } from "./web-presence";
import { WebPush } from "./web-push";
import { webBadge, webBrowser, webDevice, webDocument, webLog, webMessages, webShell } from "./web-shell";
import { webSignaturePads } from "./web-signature-pad";
import { WebKeyValueStore } from "./web-store";

/** The browser's facilities; every completion through them requests a render. */
export function makeWebPlatform(config: AppConfig, requestRender: () => void): Platform {
  const wrap = <T extends object>(adapter: T, deep: string[] = []) => notifyOnCompletion(adapter, requestRender, deep);
  prepareFiles();
  return {
    store: wrap(new WebKeyValueStore()),
    http: wrap(webHttp),
    network: webNetwork,
    dialogs: wrap(webDialogs),
    loading: webLoading,
    status: webStatus(),
    shell: wrap(webShell),
    badge: webBadge(),
    log: webLog,
    timers: wrap(systemTimers),
    files: wrap(webFiles),
    transfer: wrap(webTransfer),
    opener: wrap(webOpener),
    camera: wrap(webCamera),
    push: wrap(new WebPush(config.apiBaseUrl)),
    presence: wrap(webPresence, ["create", "join", "here", "listen"]),
    browser: webBrowser,
    messages: wrap(webMessages),
    device: webDevice,
    signaturePad: wrap(webSignaturePads),
    document: webDocument,
  };
}
