import type { FastifyInstance } from "fastify";
import { ADMIN_METHODS, AdminError, type AdminApi } from "../operations/admin-types.js";
import { reviveBytes } from "../admin/rpc-codec.js";
import type { Auth } from "../http/authenticate.js";
import { fail, notFound } from "../http/errors.js";
import { isObject } from "../http/validation.js";
import { fromLoopback, sameSecret } from "../security/admin-secret.js";
import { MULTIPART_LIMITS } from "./console/multipart.js";

// A file as large as the console takes travels as Base64 (four bytes for three), in JSON around it.
const RPC_BODY_LIMIT = Math.ceil(MULTIPART_LIMITS.fileSize / 3) * 4 + 1024 * 1024;

/** Checked from the headers alone, before a large body is read or parsed; anyone else finds nothing. */
export function adminCaller(secret: string): Auth {
  return async (request) => {
    const given = request.headers["x-admin-secret"];
    if (!fromLoopback(request.ip) || typeof given !== "string" || !sameSecret(given, secret)) throw notFound();
  };
}

/**
 * Lets the admin command line run its operations inside the running server, so that chat
 * replies and pushes go out live. Only from this machine, and only with the secret kept in the
 * data directory.
 */
export function adminRoutes(app: FastifyInstance, admin: AdminApi): void {
  app.post("/rpc", { bodyLimit: RPC_BODY_LIMIT }, async (request) => {
    const body = request.body;
    const method = isObject(body) ? body.method : undefined;
    if (!ADMIN_METHODS.includes(method as (typeof ADMIN_METHODS)[number])) throw fail(400, "Unknown admin operation.");
    const operation = admin[method as keyof AdminApi] as (input: unknown) => Promise<unknown>;
    try {
      return { result: await operation(reviveBytes((body as { input?: unknown }).input ?? {})) };
    } catch (error) {
      if (error instanceof AdminError) throw fail(400, error.message);
      throw error;
    }
  });
}
