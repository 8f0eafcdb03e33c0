import fp from "fastify-plugin";
import { installBodyParsers } from "../http/body-parsers.js";
import { installDrain } from "../http/drain.js";
import type { errorHandling } from "../http/error-handler.js";
import { installRateLimits } from "../http/rate-limit.js";

/**
 * How every failure is answered, how request bodies are read, the rate counters routes draw on,
 * and the drain: once stopping, answers ask for a new connection and late requests to try again.
 */
export const requestsPlugin = fp<{ errors: ReturnType<typeof errorHandling> }>(
  async (app, { errors }) => {
    errors.install(app);
    installBodyParsers(app);
    const drain = installDrain(app);
    app.addHook("preClose", async () => drain.start());
    // On PostgreSQL every instance counts together; SQLite means one process, which counts alone.
    const { database, stores } = app.services;
    await installRateLimits(app, database.engine === "postgres" ? stores.rateCounts : undefined);
  },
  { name: "requests", dependencies: ["store"] },
);
