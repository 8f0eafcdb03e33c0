import fp from "fastify-plugin";
import type { LogDestination } from "../http/log-destination.js";
import { metricsRoutes } from "../http/metrics.js";

export interface MetricsOptions {
  logDestination: LogDestination;
  /** A scraper from elsewhere shows this as its bearer token. */
  token?: string;
}

/** `GET /metrics` for the operator's scraper, and the timing of every request it reports. */
export const metricsPlugin = fp<MetricsOptions>(
  async (app, { logDestination, token }) => {
    const { passwords, stores, database } = app.services;
    const pool = database.pool;
    metricsRoutes(
      app,
      {
        openSockets: () => app.openSockets(),
        queuedPushes: () => stores.pushQueue.length(),
        hashingQueue: () => passwords.waiting,
        databasePool: pool && (() => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount })),
        droppedLogLines: () => logDestination.dropped,
      },
      token,
    );
  },
  { name: "metrics", dependencies: ["store", "realtime"] },
);
