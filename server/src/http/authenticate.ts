import type { FastifyRequest } from "fastify";
import type { Client } from "../store/clients.js";
import type { Sessions } from "../security/sessions.js";
import { unauthenticated } from "./errors.js";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by `requireClient` before the handler runs; absent on routes open to anyone. */
    client?: Client;
  }
}

/** Checked on each request of a mounted plugin before its body is read; throws to refuse it. */
export type Auth = (request: FastifyRequest) => Promise<void>;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return header?.startsWith("Bearer ") ? header.slice(7).trim() || null : null;
}

/** Answers 401 unless a live bearer token names a client, who is then `request.client`. */
export function requireClient(sessions: Sessions): Auth {
  return async (request) => {
    const token = bearerToken(request);
    const client = token ? await sessions.clientOf(token) : undefined;
    if (!client) throw unauthenticated();
    request.client = client;
  };
}

/** The signed-in client of a route mounted behind `requireClient`. */
export function signedInClient(request: FastifyRequest): Client {
  // Only a route mounted without the check gets here without one: a fault of wiring, not of the caller.
  if (!request.client) throw new Error(`${request.routeOptions.url ?? request.url} is mounted without requireClient`);
  return request.client;
}

/** The header naming the sender's own socket, which a broadcast skips. */
export function senderSocketId(request: FastifyRequest): string | undefined {
  const value = request.headers["x-socket-id"];
  return typeof value === "string" && value ? value : undefined;
}
