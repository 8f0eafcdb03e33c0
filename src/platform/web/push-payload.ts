import * as v from "valibot";
import { PushPayload } from "../../../contract/push";
import { plainObject } from "../../../contract/schema";
import type { PushNotification } from "../push";

/** A push payload checked where it enters: members of the wrong type are dropped. */
export function parseNotification(data: string): PushNotification | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  return readNotification(value);
}

export function readNotification(value: unknown): PushNotification | undefined {
  if (!v.is(plainObject, value)) return undefined;
  const { title, body, additionalData } = value;
  const notification: PushNotification = {};
  if (v.is(PushPayload.entries.title, title)) notification.title = title;
  if (v.is(PushPayload.entries.body, body)) notification.body = body;
  if (v.is(PushPayload.entries.additionalData, additionalData)) notification.additionalData = additionalData;
  return notification;
}

/** What the service worker posts to the app's windows. */
export type WorkerMessage = { type: "push-received" | "push-opened"; notification: PushNotification };

export function readWorkerMessage(value: unknown): WorkerMessage | undefined {
  const { type, notification } = (value ?? {}) as Record<string, unknown>;
  if (type !== "push-received" && type !== "push-opened") return undefined;
  const read = readNotification(notification);
  return read && { type, notification: read };
}

/** A window the worker opens for a tap carries the notification in its address, after this. */
const OPENED_HASH = "#push-opened=";

export function openedUrl(scope: string, notification: PushNotification): string {
  return scope + OPENED_HASH + encodeURIComponent(JSON.stringify(notification));
}

/** The notification a tap opened this window for, if its address carries one. */
export function openedFromHash(hash: string): PushNotification | undefined {
  if (!hash.startsWith(OPENED_HASH)) return undefined;
  try {
    return parseNotification(decodeURIComponent(hash.slice(OPENED_HASH.length)));
  } catch {
    return undefined; // a malformed escape
  }
}
