import type { FastifyInstance } from "fastify";
import { serverBusy } from "./errors.js";

/**
 * Once the server starts to stop, every answer says `Connection: close`, so a client sends its next
 * request on a new connection (to another instance) instead of on one about to end; a request that
 * still arrives is told to try again.
 */
export function installDrain(app: FastifyInstance): { start(): void } {
  let draining = false;
  app.addHook("onRequest", async () => {
    if (draining) throw serverBusy();
  });
  app.addHook("onSend", async (_request, reply) => {
    if (draining) reply.header("connection", "close");
  });
  return {
    start: () => {
      draining = true;
    },
  };
}
