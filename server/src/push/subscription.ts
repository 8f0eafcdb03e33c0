/** A Web Push subscription in the form of the browser's `PushSubscription.toJSON()`. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const MAX_ENDPOINT = 1024;

/**
 * The push token a device sends is either a subscription's JSON text or, where the browser has no
 * push service, a token for the server's own stream. A token that starts like JSON must be a sound
 * subscription: undefined marks one that is not.
 */
export function readPushToken(text: string): { token: string; subscription?: WebPushSubscription } | undefined {
  if (!text.trimStart().startsWith("{")) return { token: text };
  const subscription = readSubscription(text);
  // One canonical text per subscription, so the same subscription is one device row.
  return subscription && { token: JSON.stringify(subscription), subscription };
}

/** The subscription a stored push token holds, if it holds one. */
export function subscriptionOf(token: string): WebPushSubscription | undefined {
  return token.startsWith("{") ? readSubscription(token) : undefined;
}

function readSubscription(text: string): WebPushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { endpoint, keys } = (value ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== "string" || endpoint.length > MAX_ENDPOINT || !isHttpsUrl(endpoint)) return undefined;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  // An uncompressed P-256 point and a 16-byte secret, as the encryption needs them.
  if (!isKey(p256dh, 65) || Buffer.from(p256dh, "base64url")[0] !== 4 || !isKey(auth, 16)) return undefined;
  return { endpoint, keys: { p256dh, auth } };
}

function isKey(value: unknown, bytes: number): value is string {
  return typeof value === "string" && BASE64URL.test(value) && Buffer.from(value, "base64url").length === bytes;
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === "https:";
  } catch {
    return false;
  }
}
