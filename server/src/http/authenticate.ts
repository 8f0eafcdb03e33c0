import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Client } from "../store/clients.js";
import type { Sessions } from "../security/sessions.js";
import { unauthenticated } from "./errors.js";

declare module "fastify" {
  interface FastifyRequest {
    client: Client;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  return header?.startsWith("Bearer ") ? header.slice(7).trim() || null : null;
}

/** Every route registered in this scope answers 401 unless a live bearer token names a client. */
export function requireClient(scope: FastifyInstance, sessions: Sessions): void {
  scope.decorateRequest("client", null as unknown as Client);
  scope.addHook("onRequest", async (request) => {
    const token = bearerToken(request);
    const client = token ? await sessions.clientOf(token) : undefined;
    if (!client) throw unauthenticated();
    request.client = client;
  });
}

/** The header naming the sender's own socket, which a broadcast skips. */
export function senderSocketId(request: FastifyRequest): string | undefined {
  const value = request.headers["x-socket-id"];
  return typeof value === "string" && value ? value : undefined;
}
