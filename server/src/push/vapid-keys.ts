import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { wholeOrNothing } from "../files/storage.js";
import { generateVAPIDKeys } from "web-push";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function vapidKeysPath(dataDir: string): string {
  return join(dataDir, "vapid-keys.json");
}

/**
 * The server's VAPID key pair: the one given by the settings, else the one kept in the data
 * directory, made on first start. Subscriptions are bound to the public key, so it must outlive
 * restarts.
 */
export function loadOrCreateVapidKeys(dataDir: string, given?: VapidKeys): VapidKeys {
  if (given) return given;
  const path = vapidKeysPath(dataDir);
  if (!existsSync(path)) {
    const { publicKey, privateKey } = generateVAPIDKeys();
    wholeOrNothing(path, () => writeFileSync(path, JSON.stringify({ publicKey, privateKey }), { mode: 0o600 }));
  }
  chmodSync(path, 0o600);
  const { publicKey, privateKey } = JSON.parse(readFileSync(path, "utf8")) as VapidKeys;
  return { publicKey, privateKey };
}

/** The push services' contact for this server, when the settings name none. */
export function vapidSubjectFor(publicUrl: string): string {
  const url = new URL(publicUrl);
  return url.protocol === "https:" ? url.origin : `mailto:push@${url.hostname}`;
}
