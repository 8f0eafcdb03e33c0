/*
 * Builds the adapters the signed-in app works through. A call first starts the work on stored
 * files and the listening for other windows, then returns at once without waiting for either.
 * Badge and device are handed over as they are, the others through the caller's wrap. Each call
 * makes a new badge, whose count starts at zero.
 */
import type { AppConfig } from "../../lib/config";
import { drop } from "../../lib/drop";
import type { Platform } from "../platform";
import { webDialogs } from "./web-action-sheet";
import { webCamera } from "./web-camera";
import { webBadge, webDevice, webMessages } from "./web-device";
import { prepareFiles, webFiles, webTransfer } from "./web-files";
import { webOpener } from "./web-opener";
import { hearOtherWindows } from "./other-windows";
import { webPresence } from "./web-presence";
import { WebPush } from "./web-push";
import { webSignaturePads } from "./web-signature-pad";
import type { WebKeyValueStore } from "./web-store";

/**
 * Picked from Platform, so an adapter left out below fails to compile.
 */
export type SignedInAdapters = Pick<Platform, "files" | "transfer" | "opener" | "camera" | "push" | "presence" | "signaturePad" | "badge" | "messages" | "device" | "dialogs">;

type Wrap = <T extends object>(adapter: T, deep?: string[]) => T;

/** The facilities that only the signed-in app uses, loaded with its code; `store` hears from then on of the sign-ins of other windows. */
export function signedInAdapters(config: AppConfig, wrap: Wrap, store: WebKeyValueStore): SignedInAdapters {
  // Failures are settled inside, and a failed listing is tried again on first use.
  drop(prepareFiles());
  hearOtherWindows(store);
  return {
    files: wrap(webFiles),
    transfer: wrap(webTransfer),
    opener: wrap(webOpener),
    camera: wrap(webCamera),
    push: wrap(new WebPush(config.apiBaseUrl)),
    presence: wrap(webPresence, ["create", "join", "here", "listen"]),
    signaturePad: wrap(webSignaturePads),
    badge: webBadge(),
    messages: wrap(webMessages),
    device: webDevice,
    dialogs: wrap(webDialogs),
  };
}
