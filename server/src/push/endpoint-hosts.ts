/**
 * The push services of the browsers the app runs in. A subscription names the address the server
 * will POST to, so only these are reached: any other would let a device aim the server at hosts
 * on its own network (loopback, cloud metadata, a LAN address, whatever a name resolves to).
 */
export const KNOWN_PUSH_SERVICES = [
  "fcm.googleapis.com", // Chrome, Edge on Android, Samsung Internet, Opera
  "updates.push.services.mozilla.com", // Firefox
  "*.push.apple.com", // Safari
  "*.notify.windows.com", // Edge on Windows
] as const;

/** True for an https endpoint without credentials on one of the hosts; `*.name` stands for any host under name. */
export function endpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  if (!URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.protocol !== "https:" || url.username || url.password) return false;
  // The parsed host name: a decimal or hexadecimal IPv4 address reads as its dotted form here.
  const host = url.hostname.toLowerCase();
  return hosts.some((entry) => (entry.startsWith("*.") ? host.endsWith(entry.slice(1)) && host.length > entry.length - 1 : host === entry));
}
