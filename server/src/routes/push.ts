import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { bearerToken, signedInClient } from "../http/authenticate.js";
import * as v from "valibot";
import { LoginRequest } from "../../../contract/sign-in.js";
import { ApiError, fail, unauthenticated } from "../http/errors.js";
import { optionalText, readBody } from "../http/validation.js";
import { readPushToken, subscriptionOf } from "../push/subscription.js";
import { hashToken } from "../store/tokens.js";
import type { Client } from "../store/clients.js";

/** The device's push ids as sign-in, registration and the update carry them; the token as stored. */
export const deviceFields = {
  push_token: v.pipe(
    optionalText(LoginRequest.entries.push_token, 2048),
    // Counted in bytes too: the token is a key of PostgreSQL's index, whose entries hold a few kilobytes at most.
    v.check((token) => !token || Buffer.byteLength(token) <= 2048, "The push token may not be greater than 2048 bytes."),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const read = dataset.value ? readPushToken(dataset.value) : { token: "" };
      if (read) return read.token;
      addIssue({ message: "The push token must be a push subscription with an https endpoint and its keys." });
      return NEVER;
    }),
  ),
  device_id: optionalText(LoginRequest.entries.device_id, 512),
};

const PushTokenBody = v.pipe(
  v.object(deviceFields),
  v.forward(v.check((body) => Boolean(body.push_token), "The push token field is required."), ["push_token"]),
);

/**
 * What a device needs to receive pushes: the key its subscription is made with, and the server's
 * own stream, which stands in where the browser has no push service.
 */
export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/public-key", async () => ({ public_key: ctx.push.webPush.publicKey }));

  // A push token alone is no credential: the device's API token says whose pushes these are.
  app.get("/stream", async (request, reply) => {
    const apiToken = bearerToken(request);
    const client = apiToken ? await ctx.sessions.clientOf(apiToken) : undefined;
    if (!apiToken || !client) throw unauthenticated();
    const token = request.headers["x-push-token"];
    if (typeof token !== "string" || !token || !(await ctx.stores.clients.isPushTokenOf(token, client.id))) {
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
    await ctx.push.stream.connect(token, reply.raw, hashToken(apiToken));
  });
}

/**
 * Binds the device to the signed-in client; the streams the earlier client still had open for it
 * end. Every move is logged; one from another business's client as a warning: a shared or
 * handed-on phone, or something to look into.
 */
export async function bindDevice(request: FastifyRequest, ctx: AppContext, client: Client, fields: { pushToken: string; deviceId: string }): Promise<void> {
  const previous = await ctx.stores.clients.rememberDevice(client.id, fields.pushToken, fields.deviceId);
  if (!previous) return;
  ctx.deviceMoved(fields.pushToken);
  const details = { deviceId: fields.deviceId, fromClient: previous.clientId, fromBusiness: previous.businessId, toClient: client.id, toBusiness: client.business_id };
  if (previous.businessId === client.business_id) request.server.log.info(details, "A device signed in to another client: its push binding moved");
  else request.server.log.warn(details, "A device signed in to another business: its push binding to the earlier client was removed");
}

/** False for a subscription whose endpoint is no push service the server sends to. */
export function pushTokenAccepted(ctx: AppContext, pushToken: string): boolean {
  const subscription = subscriptionOf(pushToken);
  return !subscription || ctx.push.webPush.accepts(subscription.endpoint);
}

const UNKNOWN_PUSH_SERVICE = "The push token's endpoint is not a push service this server sends to.";

/** A signed-in device tells the server its push token changed (a new subscription, say). */
export function pushTokenRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put("/push-token", async (request) => {
    const body = readBody(PushTokenBody, request.body);
    const pushToken = body.push_token!;
    if (!pushTokenAccepted(ctx, pushToken)) throw new ApiError(422, { push_token: [UNKNOWN_PUSH_SERVICE] });
    // Only a sign-in from the device moves its binding: a token seen elsewhere is no proof of holding the device.
    const client = signedInClient(request);
    const owner = await ctx.stores.clients.ownerOfPushToken(pushToken);
    if (owner !== undefined && owner !== client.id) {
      request.log.warn({ fromClient: owner, byClient: client.id }, "Refused to move a push binding of another client's device");
      throw fail(409, "This push token belongs to another sign-in. Sign in on that device to receive pushes there.");
    }
    await bindDevice(request, ctx, client, { pushToken, deviceId: body.device_id ?? "" });
    // Logging out with this token must unbind the device under its new push token.
    await ctx.sessions.deviceChanged(bearerToken(request)!, pushToken);
    return { ok: true };
  });
}
