import { memberOf } from "../../lib/member-of";

/**
 * How long the worker's start and the push service may take before pushes take the stream for this
 * run (well within the wait of a sign-in for the ids). A browser whose push service cannot be
 * reached may never answer.
 */
const SUBSCRIBE_WAIT_MS = 6000;

/**
 * The device's Web Push subscription as JSON text, made with the server's VAPID public key; undefined
 * where the browser offers us no push service: no PushManager or service worker, notifications not
 * allowed, or no answer in time. A refusing push service rejects.
 */
export function pushSubscription(apiBaseUrl: string): Promise<string | undefined> {
  return within(subscribe(apiBaseUrl), SUBSCRIBE_WAIT_MS);
}

async function subscribe(apiBaseUrl: string): Promise<string | undefined> {
  if (!("serviceWorker" in navigator) || typeof PushManager === "undefined") return undefined;
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return undefined;
  // None yet (the page registers the worker after its first screen) or none at all (development).
  if (!(await navigator.serviceWorker.getRegistration())) return undefined;
  const registration = await navigator.serviceWorker.ready;
  const existing = await registration.pushManager.getSubscription();
  const key = await serverKey(apiBaseUrl).catch(() => undefined);
  // Offline, the subscription we have is the best we know.
  if (existing && (!key || sameBytes(existing.options.applicationServerKey, key))) return JSON.stringify(existing);
  if (!key) return undefined;
  // Made with a key the server no longer holds: its pushes could not reach us.
  await existing?.unsubscribe();
  const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return JSON.stringify(subscription);
}

async function serverKey(apiBaseUrl: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(`${apiBaseUrl}/push/public-key`, { cache: "no-store" });
  const answer: unknown = await response.json();
  const key = memberOf(answer, "public_key");
  if (!response.ok || typeof key !== "string" || !/^[A-Za-z0-9_-]+$/.test(key)) throw new Error("No push key from the server");
  const binary = atob(key.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(held: ArrayBuffer | null, key: Uint8Array): boolean {
  const bytes = held ? new Uint8Array(held) : new Uint8Array();
  return bytes.length === key.length && bytes.every((byte, index) => byte === key[index]);
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}
