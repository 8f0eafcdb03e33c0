// Runs inside the password pool's own threads. The calls are synchronous on purpose: the async
// forms would queue on Node's shared libuv pool, where they starve file reads.
import { Algorithm, hashSync, verifySync } from "@node-rs/argon2";
import { scryptSync, timingSafeEqual } from "node:crypto";

export function hash({ password, memoryKiB, passes }) {
  return hashSync(password, { algorithm: Algorithm.Argon2id, memoryCost: memoryKiB, timeCost: passes, parallelism: 1 });
}

export function verify({ password, stored }) {
  if (stored.startsWith("$argon2")) {
    try {
      return verifySync(stored, password);
    } catch {
      return false; // a malformed stored hash matches nothing
    }
  }
  return verifyScrypt(password, stored);
}

/** Hashes from before Argon2id: scrypt$N$r$p$salt$hash. */
function verifyScrypt(password, stored) {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const N = Number(n);
  const blockSize = Number(r);
  const expected = Buffer.from(hash, "base64");
  try {
    // scrypt needs 128 * N * r bytes; leave headroom above that.
    const key = scryptSync(password, Buffer.from(salt, "base64"), expected.length, {
      N,
      r: blockSize,
      p: Number(p),
      maxmem: 256 * N * blockSize,
    });
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}
