/*
 * Gathers the device facilities into a single type, so that code given one object reaches storage,
 * network, files and dialogs through interfaces alone. It holds types only and leaves nothing at
 * run time. makeFakePlatform is checked against it, so a required member added here must be
 * supplied there too or type checking fails.
 */
import type { Dialogs, LoadingOverlay, StatusMessages } from "./dialogs";
import type { Camera, FileOpener, FileSystem, FileTransfer } from "./files";
import type { HttpClient } from "./http";
import type { NetworkInfo } from "./network";
import type { PresenceClientFactory } from "./presence";
import type { PushNotifications } from "./push";
import type { AppBadge, AppShell, DebugLog, Timers } from "./shell";
import type { KeyValueStore } from "./store";
import type { DeviceInfo, InAppBrowser, PageDocument, SignaturePadFactory, WindowMessages } from "./web-content";

/** Every device facility the app uses, one interface each. */
export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  network: NetworkInfo;
  dialogs: Dialogs;
  loading: LoadingOverlay;
  status: StatusMessages;
  shell: AppShell;
  badge: AppBadge;
  log: DebugLog;
  timers: Timers;
  files: FileSystem;
  transfer: FileTransfer;
  opener: FileOpener;
  camera: Camera;
  push: PushNotifications;
  presence: PresenceClientFactory;
  browser: InAppBrowser;
  messages: WindowMessages;
  device: DeviceInfo;
  signaturePad: SignaturePadFactory;
  document: PageDocument;
}

