import fp from "fastify-plugin";
import type { Services } from "../services.js";

declare module "fastify" {
  interface FastifyInstance {
    /** What every route and plugin reads: stores, sessions, files, push, chat, mail, limits. */
    services: Services;
  }
}

/** Hands the services to every plugin, and lets go of them (the database last) once the server has closed. */
export const storePlugin = fp<{ services: Services }>(
  async (app, { services }) => {
    app.decorate("services", services);
    app.addHook("onClose", () => services.close());
  },
  { name: "store" },
);
