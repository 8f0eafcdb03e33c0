import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo, Server } from "node:net";
import { defaultCorsOrigins, serverInfoPath } from "./config.js";
import { exclusively } from "./db/database.js";
import { DEMO, seedDemo, type DemoSignIn } from "./demo/seed.js";
import { privateFolder, usingFolder, wholeOrNothing } from "./files/storage.js";
import { limitConnectionsPerAddress } from "./http/connection-limit.js";
import { errorHandling } from "./http/error-handler.js";
import { LogDestination, type LogSink } from "./http/log-destination.js";
import { loggerOptions, OneLinePerRequest } from "./http/logging.js";
import { createAdminApi } from "./operations/admin-api.js";
import type { AdminApi } from "./operations/admin-types.js";
import { apiPlugin } from "./plugins/api.js";
import { fileSweepPlugin } from "./plugins/file-sweep.js";
import { headersPlugin } from "./plugins/headers.js";
import { metricsPlugin } from "./plugins/metrics.js";
import { pushPlugin } from "./plugins/push.js";
import { realtimePlugin } from "./plugins/realtime.js";
import { requestsPlugin } from "./plugins/requests.js";
import { sessionsPlugin } from "./plugins/sessions.js";
import { staticFilesPlugin } from "./plugins/static-files.js";
import { storePlugin } from "./plugins/store.js";
import { loadOrCreateAdminSecret } from "./security/admin-secret.js";
import { createServices, type ServiceOptions } from "./services.js";
import { startSiteServer, type SiteServer } from "./site/site-server.js";

export interface StartOptions extends ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  sitePort?: number;
  corsOrigins?: string[];
  /** The built app served at "/", when the directory exists. */
  appDir?: string;
  /** Seed the demo business when the database is empty. */
  seedDemo?: boolean;
  /** Fastify's JSON log on stdout. */
  log?: boolean;
  logLevel?: string;
  /** Where the log's lines are written; standard output by default (tests: a disk that fails). */
  logSink?: LogSink;
  /** Proxies whose X-Forwarded-* headers tell the caller's address and that it came over https. */
  trustProxy?: string[];
  /** Lets a scraper on another machine read `/metrics`. */
  metricsToken?: string;
  /** How long a request may take to arrive, headers and body; shorter only in tests. */
  requestTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  siteUrl: string;
  /** The demo sign-in, only on the start that seeded it. */
  demo?: DemoSignIn;
  admin: AdminApi;
  /** Fastify's logger (silent unless started with `log`). */
  log: FastifyBaseLogger;
  /** The log's queue: lines it had to drop, and a wait for the rest to be written. */
  logDestination: LogDestination;
  /**
   * Stops taking connections, ends push streams and sockets, lets requests in flight finish for
   * up to `graceMs` (none by default), then cuts what is left and closes the database.
   */
  close(graceMs?: number): Promise<void>;
}

const BODY_LIMIT = 12 * 1024 * 1024;
// Fastify turns Node's own (5 minutes) off. Time enough for the console's largest file (64 MB) on a
// line of 1 Mbit/s, yet a body trickled in a byte at a time cannot hold its connection for good.
const REQUEST_TIMEOUT_MS = 10 * 60_000;

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const urlHost = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  const { dataDir } = options;
  const errors = errorHandling(options.log ?? false);
  const logDestination = new LogDestination(options.logSink);
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app: FastifyInstance = Fastify({
    logger: options.log ? { ...loggerOptions(options.development ?? true, options.logLevel ?? "info"), stream: logDestination } : false,
    ...(options.log && { logController: new OneLinePerRequest() }),
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    // Node takes its timeouts only when the server is made (the headers' own is the smaller of this and
    // a minute) and looks for requests past them every 30 s; a shorter time is looked at as often.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(30_000, requestTimeout / 4) },
    trustProxy: options.trustProxy ?? false,
    // On close, idle keep-alive connections end at once; requests in flight may finish (see close).
    forceCloseConnections: "idle",
    // Requests that arrive while stopping are answered by the drain, in the server's own shape.
    return503OnClosing: false,
    ...errors.options,
  });
  // A data folder that cannot be written stops the start with a StorageError naming it.
  const adminSecret = await usingFolder("DATA_DIR", dataDir, () => {
    privateFolder(dataDir);
    return loadOrCreateAdminSecret(dataDir);
  });
  const services = await createServices(options, { info: (line) => app.log.info(line), warn: (line) => app.log.warn(line) });
  const admin = createAdminApi(services);
  const connectionLimit = (server: Server) => limitConnectionsPerAddress(server, services.limits.connectionsPerAddress, options.trustProxy);
  connectionLimit(app.server);

  // Known once listening; until then no browser origin is let in.
  let corsOrigins: string[] = [];
  const originAllowed = (origin: string | undefined) => !origin || corsOrigins.includes(origin);
  const https = options.publicUrl?.startsWith("https:") ?? false;
  let site: SiteServer | undefined;
  let url: string;
  let demo: DemoSignIn | undefined;
  // Each plugin's teardown runs once, on app.close(): streams and sockets before the HTTP server
  // closes, then the site server, and the database last.
  await app.register(storePlugin, { services });
  app.addHook("onClose", async () => site?.close());
  try {
    await app.register(fileSweepPlugin);
    await app.register(requestsPlugin, { errors });
    await app.register(headersPlugin, { https, originAllowed });
    await app.register(sessionsPlugin);
    await app.register(realtimePlugin, { originAllowed });
    await app.register(pushPlugin);
    await app.register(metricsPlugin, { logDestination, token: options.metricsToken });
    await app.register(apiPlugin, { admin, adminSecret, https, tokenIdleDays: options.tokenIdleDays, clock: options.clock });
    if (options.appDir && existsSync(options.appDir)) await app.register(staticFilesPlugin, { root: options.appDir, https });
    await app.listen({ port: options.port ?? 8080, host });
    url = `http://${urlHost}:${(app.server.address() as AddressInfo).port}`;
    services.publicUrl ||= url;
    corsOrigins = options.corsOrigins ?? defaultCorsOrigins(options.development ?? true, services.publicUrl, url);
    site = await startSiteServer({
      port: options.sitePort ?? 8081,
      host,
      // Same host name as the app's address, another port: another origin, as a real site would be.
      urlHost: options.publicUrl ? new URL(options.publicUrl).hostname : urlHost,
      retailer: async () => (await services.stores.businesses.findByCode(DEMO.code))?.name ?? DEMO.retailer,
      framedBy: corsOrigins,
      limitConnections: connectionLimit,
    });
    // Instances started together on one empty database would each seed it: one does, under a lock.
    const siteUrl = site.url;
    demo = options.seedDemo
      ? await exclusively(services.database, "seed-demo", async () => ((await services.stores.businesses.none()) ? seedDemo(admin, services.chat, siteUrl) : undefined))
      : undefined;
    const info = serverInfoPath(dataDir);
    await usingFolder("DATA_DIR", dataDir, () => wholeOrNothing(info, () => writeFileSync(info, JSON.stringify({ url, pid: process.pid }), { mode: 0o600 })));
  } catch (error) {
    // A plugin that cannot start, a busy port or a full disk, say: leave nothing listening or open behind.
    await app.close();
    throw error;
  }
  return {
    url,
    siteUrl: site.url,
    demo,
    admin,
    log: app.log,
    logDestination,
    async close(graceMs = 0) {
      rmSync(serverInfoPath(dataDir), { force: true });
      const cutOff = setTimeout(() => {
        if (graceMs > 0) app.log.warn(`Requests still in flight after ${graceMs} ms were cut off`);
        app.server.closeAllConnections();
      }, graceMs);
      await app.close();
      clearTimeout(cutOff);
    },
  };
}
