import cors from "@fastify/cors";
import fp from "fastify-plugin";
import { fixedHeaders, LOCKED_DOWN, securityHeaders } from "../security/headers.js";

export interface HeadersOptions {
  https: boolean;
  /** Origins allowed to call the API from a browser (no Origin header: not a browser). */
  originAllowed(origin: string | undefined): boolean;
}

const ALLOWED_HEADERS = ["Content-Type", "Authorization", "Idempotency-Key", "X-Socket-ID", "X-Push-Token", "X-Requested-With", "X-XSRF-TOKEN"];

/** Locked-down security headers on every answer, no caching of the API, CORS for the app's origins. */
export const headersPlugin = fp<HeadersOptions>(
  async (app, { https, originAllowed }) => {
    const locked = fixedHeaders(securityHeaders(LOCKED_DOWN, https));
    app.addHook("onRequest", (request, reply, done) => {
      reply.headers(locked);
      // API answers carry tokens and private records: no browser or proxy cache may keep one.
      if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
      done();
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
