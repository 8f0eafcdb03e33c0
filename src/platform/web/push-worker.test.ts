/*
 * Drives the push handlers against a recorded worker scope, so no browser or service worker is
 * needed. fakeWorker registers the handlers on its scope and returns the arrays they write into,
 * with push and tap to send events; each settles its promise once the work given to waitUntil has
 * settled. The tests then compare those arrays with the notification that went in. The last group
 * reads address fragments alone, without a worker.
 */
import { describe, expect, it } from "vitest";
import type { PushNotification } from "../push";
import { openedFromHash } from "./push-payload";
import { handlePushes, type AppWindow, type PushWorkerScope, type WorkerClickEvent, type WorkerPushEvent } from "./push-worker";

const SCOPE = "https://portal.example/app/";
const documents: PushNotification = { title: "New document", body: "A statement is ready", additionalData: { page: "document-downloads" } };

/** A worker scope that records what the handlers do; `windows` are the browser's open windows. */
function fakeWorker(windows: Array<Pick<AppWindow, "url" | "focused">> = []) {
  const listeners = new Map<string, (event: never) => void>();
  const shown: Array<{ title: string; body: string; icon: string; data: PushNotification }> = [];
  const opened: string[] = [];
  const posted: Array<{ url: string; message: unknown }> = [];
  const focused: string[] = [];
  const scope: PushWorkerScope = {
    registration: { scope: SCOPE, showNotification: async (title, options) => void shown.push({ title, ...options }) },
    clients: {
      // Gives back each window whatever options are asked for, so dropping those outside the scope
      // is left to the handlers.
      matchAll: async () =>
        windows.map((window) => ({
          ...window,
          postMessage: (message) => void posted.push({ url: window.url, message }),
          focus: async () => void focused.push(window.url),
        })),
      openWindow: async (url) => void opened.push(url),
    },
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  };
  handlePushes(scope);

  /** Dispatches an event and waits for the work it handed to waitUntil. */
  async function dispatch(type: string, event: object): Promise<void> {
    const work: Promise<unknown>[] = [];
    // The handlers call waitUntil before they return, if at all, so the list is full by the time
    // it is awaited. A push that parses to nothing adds no promise and settles at once.
    listeners.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => void work.push(promise) } as never);
    await Promise.all(work);
  }
  return {
    shown,
    opened,
    posted,
    focused,
    push: (text: string) => dispatch("push", { data: { text: () => text } } satisfies Omit<WorkerPushEvent, "waitUntil">),
    // The spread in dispatch copies only the reference, so close() flips the flag on the very
    // object returned here.
    tap(data: unknown) {
      const notification = { data, closed: false, close: () => void (notification.closed = true) };
      return { notification, done: dispatch("notificationclick", { notification } satisfies Omit<WorkerClickEvent, "waitUntil">) };
    },
  };
}

describe("the worker's push handlers", () => {
  it("shows a push as a system notification carrying the whole notification, and tells the open windows", async () => {
    // The second window shares the origin but not the /app/ path, so it must get no message.
    const worker = fakeWorker([{ url: SCOPE, focused: false }, { url: "https://portal.example/elsewhere", focused: false }]);
    await worker.push(JSON.stringify(documents));
    expect(worker.shown).toEqual([{ title: "New document", body: "A statement is ready", icon: `${SCOPE}assets/icon/icon-192.png`, data: documents }]);
    expect(worker.posted).toEqual([{ url: SCOPE, message: { type: "push-received", notification: documents } }]);
  });

  it.each([["not json"], ["[1]"]])("shows nothing for the payload %s", async (text) => {
    const worker = fakeWorker();
    await worker.push(text);
    expect(worker.shown).toEqual([]);
  });

  it("hands a tap to the app's focused window and raises it, without opening another", async () => {
    // The focused window comes second, so simply taking the first match would pick #a and fail.
    const worker = fakeWorker([{ url: `${SCOPE}#a`, focused: false }, { url: `${SCOPE}#b`, focused: true }]);
    const { notification, done } = worker.tap(documents);
    await done;
    expect(notification.closed).toBe(true);
    expect(worker.posted).toEqual([{ url: `${SCOPE}#b`, message: { type: "push-opened", notification: documents } }]);
    expect(worker.focused).toEqual([`${SCOPE}#b`]);
    expect(worker.opened).toEqual([]);
  });

  it("opens the app for a tap when no window of it is open, with the notification in the address", async () => {
    // Focused, yet outside the scope: it must not count as a window of the app.
    const worker = fakeWorker([{ url: "https://other.example/", focused: true }]);
    await worker.tap(documents).done;
    expect(worker.opened).toHaveLength(1);
    const url = new URL(worker.opened[0]);
    expect(url.href.startsWith(SCOPE)).toBe(true);
    expect(openedFromHash(url.hash)).toEqual(documents);
  });

  it("opens the app for a tap on a notification whose data is not ours, handing over nothing to act on", async () => {
    const worker = fakeWorker();
    // The address still carries a notification, an empty one, which reads back as {} and not as
    // undefined.
    await worker.tap("junk").done;
    expect(openedFromHash(new URL(worker.opened[0]).hash)).toEqual({});
  });
});

describe("openedFromHash", () => {
  // The third hash ends in an incomplete escape that cannot be decoded, so it counts as carrying
  // nothing; %7B%7D decodes to {}, an empty notification.
  it.each([["", undefined], ["#other", undefined], ["#push-opened=%E0%A4%A", undefined], ["#push-opened=%7B%7D", {}]])("reads %j as %j", (hash, expected) => {
    expect(openedFromHash(hash)).toEqual(expected);
  });
});
