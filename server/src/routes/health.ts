/*
 * Answers health probes: /healthz touches nothing else, while /readyz pings the stores and turns a
 * failure into 503, so a database outage alone leaves liveness intact.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";

/** For load balancers and orchestrators: liveness, and readiness (the database answers). */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/healthz", async () => ({ status: "ok" }));
  app.get("/readyz", async (request, reply) => {
    try {
      await ctx.stores.ping();
      return { status: "ready" };
    } catch (error) {
      request.log.error({ err: error }, "The database does not answer");
      return reply.code(503).send({ status: "unavailable" });
    }
  });
}
