import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { fail } from "../http/errors.js";

/** The local push stream that stands in for a push service: one SSE stream per device. */
export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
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
    ctx.push.connect(token, reply.raw);
  });
}
