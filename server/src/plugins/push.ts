import fp from "fastify-plugin";

/** The server's own push streams, which any instance on the database may be asked to feed. */
export const pushPlugin = fp(
  async (app) => {
    const { push, sessions, live } = app.services;
    const { cluster } = live;
    sessions.onRevoked((tokenHashes) => push.stream.endSessions(tokenHashes));
    cluster.on("sessions-ended", (tokenHashes) => push.stream.endSessions(new Set(String(tokenHashes).split(","))));
    push.stream.onQueued = (pushToken) => cluster.tell("push-queued", pushToken);
    cluster.on("push-queued", (pushToken) => void push.stream.flush(String(pushToken)).catch((error: unknown) => app.log.error({ err: error }, "A queued push could not be delivered")));
    cluster.on("device-moved", (pushToken) => push.stream.endStreams(String(pushToken)));
    // Open streams would hold the HTTP server's close for ever: they end first.
    app.addHook("preClose", async () => push.close());
  },
  { name: "push", dependencies: ["store", "realtime"] },
);
