import type { FastifyInstance, FastifyRequest } from "fastify";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import { fromLoopback, sameSecret } from "../security/admin-secret.js";
import { notFound } from "./errors.js";

/** What the server reads off its parts when it is scraped. */
export interface MetricSources {
  openSockets(): number;
  /** Pushes waiting in the database for a device's stream. */
  queuedPushes(): Promise<number>;
  /** Password hashes waiting for a thread. */
  hashingQueue(): number;
  /** The PostgreSQL pool's connections; absent on SQLite. */
  databasePool?(): { total: number; idle: number; waiting: number };
  droppedLogLines(): number;
}

// A request a proxy passed on comes from loopback too; it is not this machine's own.
const PROXY_HEADERS = ["forwarded", "x-forwarded-for", "x-real-ip"];

/** This machine's own request, or one carrying the metrics token: never a public one. */
function mayScrape(request: FastifyRequest, token: string | undefined): boolean {
  const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
  if (token && bearer) return sameSecret(bearer, token);
  return fromLoopback(request.ip) && !PROXY_HEADERS.some((header) => header in request.headers);
}

/**
 * `GET /metrics` in Prometheus's text format: requests by route and status with their latency,
 * the process's own figures, and the gauges of `sources`. Each server has a registry of its own,
 * so two in one process (as in the tests) never mix their counts.
 */
export function metricsRoutes(app: FastifyInstance, sources: MetricSources, token: string | undefined): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const latency = new Histogram({
    name: "http_request_duration_seconds",
    help: "Time to answer a request, by route and status",
    labelNames: ["method", "route", "status"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers,
  });
  const gauge = (name: string, help: string, read: () => number | Promise<number>) =>
    new Gauge({
      name,
      help,
      registers,
      async collect() {
        this.set(await read());
      },
    });
  gauge("portal_open_sockets", "Presence connections open on this instance", () => sources.openSockets());
  gauge("portal_queued_pushes", "Pushes waiting in the database for a device to connect", () => sources.queuedPushes());
  gauge("portal_hashing_queue", "Password hashes waiting for a thread", () => sources.hashingQueue());
  new Counter({
    name: "portal_dropped_log_lines_total",
    help: "Log lines dropped because their destination could not take them",
    registers,
    collect() {
      this.reset();
      this.inc(sources.droppedLogLines());
    },
  });
  const pool = sources.databasePool;
  if (pool) {
    new Gauge({
      name: "portal_database_connections",
      help: "PostgreSQL pool connections by state",
      labelNames: ["state"] as const,
      registers,
      collect() {
        const { total, idle, waiting } = pool();
        this.set({ state: "open" }, total);
        this.set({ state: "idle" }, idle);
        this.set({ state: "waiting" }, waiting);
      },
    });
  }

  app.addHook("onResponse", async (request, reply) => {
    // Routes by their pattern, so ids never make labels of their own; unmatched paths share one.
    const route = request.routeOptions.url ?? "unmatched";
    latency.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });
  app.get("/metrics", async (request, reply) => {
    if (!mayScrape(request, token)) throw notFound();
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
