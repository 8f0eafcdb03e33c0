import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { bearerToken } from "../http/authenticate.js";
import { fail, throwIfInvalid } from "../http/errors.js";
import { BodyReader } from "../http/validation.js";
import { readPushToken } from "../push/subscription.js";

/** The device's push ids as sign-in, registration and the update carry them. */
export function readDeviceFields(body: BodyReader): { pushToken: string; deviceId: string } {
  const raw = body.text("push_token", { max: 2048, label: "push token" });
  const read = raw ? readPushToken(raw) : { token: "" };
  if (!read) body.add("push_token", "The push token must be a push subscription with an https endpoint and its keys.");
  return { pushToken: read?.token ?? "", deviceId: body.text("device_id", { max: 512, label: "device id" }) };
}

/**
 * What a device needs to receive pushes: the key its subscription is made with, and the server's
 * own stream, which stands in where the browser has no push service.
 */
export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/push/public-key", async () => ({ public_key: ctx.push.webPush.publicKey }));

  app.get("/push/stream", async (request, reply) => {
    const token = request.headers["x-push-token"];
    if (typeof token !== "string" || !token || !ctx.stores.clients.isKnownPushToken(token)) {
      throw fail(404, "Unknown push token.");
    }
    // Taken over from fastify, so the headers it gathered (CORS among them) are written here.
    reply.hijack();
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    reply.raw.write(": connected\n\n");
    ctx.push.stream.connect(token, reply.raw);
  });
}

/** A signed-in device tells the server its push token changed (a new subscription, say). */
export function pushTokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put("/api/push-token", async (request) => {
    const body = new BodyReader(request.body);
    const fields = readDeviceFields(body);
    if (!fields.pushToken && !body.errors.push_token) body.add("push_token", "The push token field is required.");
    throwIfInvalid(body.errors);
    ctx.stores.clients.rememberDevice(request.client.id, fields.pushToken, fields.deviceId);
    // Logging out with this token must unbind the device under its new push token.
    ctx.sessions.deviceChanged(bearerToken(request)!, fields.pushToken);
    return { ok: true };
  });
}
