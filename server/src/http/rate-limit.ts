import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { tryLater } from "./errors.js";

/** Counts one request under its key; resolves to the seconds to wait once past the limit, else 0. */
export type RequestLimit = (request: FastifyRequest) => Promise<number>;

/** Counters live in this process's memory: each server instance counts on its own. */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

export function perMinute(app: FastifyInstance, max: number, key: (request: FastifyRequest) => string): RequestLimit {
  const check = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: key });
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

/** The caller's address; IPv6 by its /56 network, since one host holds many addresses of it. */
export const addressOf = (request: FastifyRequest) => normalizeIP(request.ip, IPV6_NETWORK_BITS);
