import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { RateCounts } from "../store/rate-counts.js";
import { tryLater } from "./errors.js";

/** Counts one request under its key; resolves to the seconds to wait once past the limit, else 0. */
export type RequestLimit = (request: FastifyRequest) => Promise<number>;

/**
 * Counters live in this process's memory, so each server instance counts on its own, unless
 * `shared` counts are given: then every instance on that database counts together.
 */
export async function installRateLimits(app: FastifyInstance, shared?: RateCounts): Promise<void> {
  await app.register(rateLimit, { global: false, ...(shared && { store: databaseStore(shared) }) });
  if (!shared) return;
  // Ended windows are never read again; a failed sweep is simply tried at the next one.
  const sweeping = setInterval(() => void shared.sweep().catch(() => undefined), 60_000);
  sweeping.unref();
  app.addHook("onClose", async () => clearInterval(sweeping));
}

/** The rate-limit plugin's store over counts in the database; every limit names its keys itself. */
function databaseStore(counts: RateCounts): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      counts.increment(key, timeWindow).then(
        (count) => callback(null, count),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** `name` keeps this limit's keys apart from every other's where the counts are shared. */
export function perMinute(app: FastifyInstance, name: string, max: number, key: (request: FastifyRequest) => string): RequestLimit {
  const check = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (request) => `${name}:${key(request)}` });
  return async (request) => {
    const result = await check(request);
    return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : 0;
  };
}

/** A hook answering 429 `{error: message}` with Retry-After once the limit is reached. */
export function refusePast(limit: RequestLimit, message: string) {
  return async (request: FastifyRequest): Promise<void> => {
    const wait = await limit(request);
    if (wait > 0) throw tryLater(429, message, wait);
  };
}

/** The bits of an IPv6 address that name one customer's network: a host is often given a whole /56. */
const IPV6_NETWORK_BITS = 56;

/** An address as the limits count it; IPv6 by its /56 network, since one host holds many addresses of it. */
export const networkOf = (address: string) => normalizeIP(address, IPV6_NETWORK_BITS);

/** The caller's address, as the limits count it. */
export const addressOf = (request: FastifyRequest) => networkOf(request.ip);
