import type { PushNotification } from "../push";
import { openedUrl, parseNotification, readNotification, type WorkerMessage } from "./push-payload";

/** The parts of the service worker's global scope that the push handlers use. */
export interface PushWorkerScope {
  registration: { scope: string; showNotification(title: string, options: { body: string; icon: string; data: PushNotification }): Promise<void> };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "push", listener: (event: WorkerPushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: WorkerClickEvent) => void): void;
}

export interface AppWindow {
  url: string;
  focused: boolean;
  postMessage(message: WorkerMessage): void;
  focus(): Promise<unknown>;
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerPushEvent extends ExtendableEvent {
  data: { text(): string } | null;
}

export interface WorkerClickEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void };
}

/**
 * Shows each push as a system notification, whether the app is open or not; the counts move only
 * when the client taps one. A tap brings up the app's window (opening one when none is left)
 * and hands it the notification, for the app's opened-notification handlers.
 */
export function handlePushes(scope: PushWorkerScope): void {
  scope.addEventListener("push", (event) => {
    const notification = parseNotification(event.data?.text() ?? "");
    // Nothing of ours to show; the browser then shows a notice of its own.
    if (!notification) return;
    event.waitUntil(show(scope, notification));
  });
  scope.addEventListener("notificationclick", (event) => {
    event.notification.close();
    event.waitUntil(open(scope, readNotification(event.notification.data) ?? {}));
  });
}

/** The app's own icon, beside the notification's text. */
const ICON = "assets/icon/icon-192.png";

async function show(scope: PushWorkerScope, notification: PushNotification): Promise<void> {
  const icon = new URL(ICON, scope.registration.scope).href;
  await scope.registration.showNotification(notification.title ?? "", { body: notification.body ?? "", icon, data: notification });
  for (const window of await appWindows(scope)) window.postMessage({ type: "push-received", notification });
}

async function open(scope: PushWorkerScope, notification: PushNotification): Promise<void> {
  const windows = await appWindows(scope);
  const window = windows.find((candidate) => candidate.focused) ?? windows[0];
  if (!window) {
    await scope.clients.openWindow(openedUrl(scope.registration.scope, notification));
    return;
  }
  // Handed over first: the tap counts even where the browser will not raise the window.
  window.postMessage({ type: "push-opened", notification });
  await window.focus();
}

async function appWindows(scope: PushWorkerScope): Promise<readonly AppWindow[]> {
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  return windows.filter((window) => window.url.startsWith(scope.registration.scope));
}
