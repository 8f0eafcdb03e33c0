import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { join } from "node:path";
import { wholeOrNothing } from "../files/storage.js";

export function adminSecretPath(dataDir: string): string {
  return join(dataDir, "admin-secret");
}

/** Reads the secret the admin command line presents to the running server, creating it once. */
export function loadOrCreateAdminSecret(dataDir: string): string {
  const path = adminSecretPath(dataDir);
  if (!existsSync(path)) {
    wholeOrNothing(path, () => writeFileSync(path, randomBytes(32).toString("hex"), { mode: 0o600 }));
  }
  chmodSync(path, 0o600);
  return readFileSync(path, "utf8").trim();
}

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** A connection from this machine itself; the admin side answers no other. */
export const fromLoopback = (ip: string) => LOOPBACK.has(ip);

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
