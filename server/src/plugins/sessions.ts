import fp from "fastify-plugin";

/** Sweeps tokens that expired unused; `request.client` is set by `requireClient` on the routes behind it. */
export const sessionsPlugin = fp(
  async (app) => {
    app.decorateRequest("client", undefined);
    const stopSweeping = app.services.sessions.startSweeping();
    app.addHook("preClose", async () => stopSweeping());
  },
  { name: "sessions", dependencies: ["store"] },
);
