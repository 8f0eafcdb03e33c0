import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import fp from "fastify-plugin";
import { LOCKED_DOWN, securityHeaders } from "../security/headers.js";

export interface HeadersOptions {
  https: boolean;
  /** Origins allowed to call the API from a browser (no Origin header: not a browser). */
  originAllowed(origin: string | undefined): boolean;
}

const ALLOWED_HEADERS = ["Content-Type", "Authorization", "Idempotency-Key", "X-Socket-ID", "X-Push-Token", "X-Requested-With", "X-XSRF-TOKEN"];

/** Locked-down security headers on every answer, no caching of the API, CORS for the app's origins. */
export const headersPlugin = fp<HeadersOptions>(
  async (app, { https, originAllowed }) => {
    await app.register(helmet, securityHeaders(LOCKED_DOWN, https));
    // API answers carry tokens and private records: no browser or proxy cache may keep one.
    app.addHook("onRequest", async (request, reply) => {
      if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
    });
    await app.register(cors, {
      origin: (origin, callback) => callback(null, originAllowed(origin)),
      allowedHeaders: ALLOWED_HEADERS,
      methods: ["GET", "POST", "PUT", "OPTIONS"],
      maxAge: 600,
    });
  },
  { name: "headers" },
);
