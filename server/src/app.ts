import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createAdminApi } from "./operations/admin-api.js";
import type { AdminApi } from "./operations/admin-types.js";
import { createChatService } from "./chat-service.js";
import { defaultCorsOrigins } from "./config.js";
import type { AppContext } from "./context.js";
import { exclusively, openDatabase } from "./db/database.js";
import { DEMO, seedDemo, type DemoSignIn } from "./demo/seed.js";
import { createDocumentsCache } from "./documents-cache.js";
import { defaultFilesDir, FileStore, type FileWriter } from "./files/file-store.js";
import { privateFolder, usingFolder, wholeOrNothing } from "./files/storage.js";
import { requireClient } from "./http/authenticate.js";
import { installBodyParsers } from "./http/body-parsers.js";
import { installDrain } from "./http/drain.js";
import { errorHandling } from "./http/error-handler.js";
import { LogDestination, type LogSink } from "./http/log-destination.js";
import { loggerOptions } from "./http/logging.js";
import { createMailer, type Mailer } from "./mail/mailer.js";
import { PushDelivery } from "./push/push-delivery.js";
import { loadOrCreateVapidKeys, vapidSubjectFor, type VapidKeys } from "./push/vapid-keys.js";
import { installRateLimits } from "./http/rate-limit.js";
import { limitsWith, type Limits } from "./limits.js";
import { ALONE } from "./realtime/cluster.js";
import { shareThroughPostgres } from "./realtime/postgres-adapter.js";
import { StaffRoom } from "./realtime/staff-room.js";
import { createActivityLog } from "./operations/activity-log.js";
import { consolePlugin } from "./routes/console/index.js";
import { PresenceServer } from "./realtime/presence.js";
import { authoriseJoin } from "./realtime/join-rules.js";
import { serialiseDocumentsByCategory } from "./records.js";
import { accountClaimRoutes } from "./routes/account-claim.js";
import { adminRoutes } from "./routes/admin.js";
import { authRoutes, sessionRoutes } from "./routes/auth.js";
import { chatRoutes } from "./routes/chat.js";
import { documentRoutes } from "./routes/documents.js";
import { healthRoutes } from "./routes/health.js";
import { noticeRoutes } from "./routes/notices.js";
import { passwordResetRoutes } from "./routes/password-reset.js";
import { pushRoutes, pushTokenRoutes } from "./routes/push.js";
import { settingsRoutes } from "./routes/settings.js";
import { signatureRoutes } from "./routes/signatures.js";
import { loadOrCreateAdminSecret } from "./security/admin-secret.js";
import { appDirectives, LOCKED_DOWN, securityHeaders } from "./security/headers.js";
import { PasswordHasher, type HasherOptions } from "./security/passwords.js";
import { DEFAULT_TOKEN_IDLE_DAYS, Sessions } from "./security/sessions.js";
import { startSiteServer, type SiteServer } from "./site/site-server.js";
import { createStores } from "./store/index.js";

export interface StartOptions {
  dataDir: string;
  /** postgres://…; without it the SQLite file DATA_DIR/portal.db. */
  databaseUrl?: string;
  /** Uploaded and published files; instances that share a database share this too. */
  filesDir?: string;
  /** Replaces how a new file's bytes are written (tests: a disk that fills up). */
  writeFile?: FileWriter;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  sitePort?: number;
  /** Origin used in `download_url`, notice `link` and reset links; by default the listening address. */
  publicUrl?: string;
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
  /** Pool size, queue and cost of password hashing; lower the cost only in tests. */
  hashing?: HasherOptions;
  /** Writes whole e-mails to the log when no SMTP server is set, and lets the Vite dev server call. */
  development?: boolean;
  /** smtp:// or smtps:// URL; without it e-mail goes to the log. */
  smtpUrl?: string;
  mailFrom?: string;
  /** Replaces the SMTP or log mailer (tests). */
  /** Unset members keep their defaults. */
  limits?: Partial<Limits>;
  mailer?: Mailer;
  /** Absent: the pair kept in the data directory, made on first start. */
  vapidKeys?: VapidKeys;
  /** Absent: the public URL when it is https, else a mailto: address at its host. */
  vapidSubject?: string;
  /** Where push failures are told; the server's log by default. */
  pushLog?: (message: string) => void;
  /** The wait before a failed push is tried again; shorter only in tests. */
  pushRetryDelayMs?: number;
  /** Hosts a Web Push endpoint may name; the known browser push services by default. */
  pushEndpointHosts?: string[];
  /** Days a bearer token may go unused before it expires. */
  tokenIdleDays?: number;
  /** The time tokens expire by; tests move it on. */
  clock?: () => number;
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

/** Where a running server tells the admin command line how to reach it. */
export const serverInfoPath = (dataDir: string) => join(dataDir, "server.json");

const BODY_LIMIT = 12 * 1024 * 1024;
const ALLOWED_HEADERS = ["Content-Type", "Authorization", "X-Socket-ID", "X-Push-Token", "X-Requested-With", "X-XSRF-TOKEN"];

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const urlHost = host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  const { dataDir } = options;
  // A data folder that cannot be written stops the start with a StorageError naming it.
  const { adminSecret, vapidKeys } = await usingFolder("DATA_DIR", dataDir, () => {
    privateFolder(dataDir);
    return { adminSecret: loadOrCreateAdminSecret(dataDir), vapidKeys: loadOrCreateVapidKeys(dataDir, options.vapidKeys) };
  });
  const filesDir = options.filesDir ?? defaultFilesDir(dataDir);
  const files = await usingFolder("FILES_DIR", filesDir, () => new FileStore(filesDir, options.writeFile));
  const database = await (options.databaseUrl ? openDatabase(options) : usingFolder("DATA_DIR", dataDir, () => openDatabase(options)));
  const stores = createStores(database.db);
  const sessions = new Sessions(stores, options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS, options.clock);
  const errors = errorHandling(options.log ?? false);
  const logDestination = new LogDestination(options.logSink);
  const app: FastifyInstance = Fastify({
    logger: options.log ? { ...loggerOptions(options.development ?? true, options.logLevel ?? "info"), stream: logDestination } : false,
    bodyLimit: BODY_LIMIT,
    // On close, idle keep-alive connections end at once; requests in flight may finish (see close).
    forceCloseConnections: "idle",
    // Requests that arrive while stopping are answered by the drain, in the server's own shape.
    return503OnClosing: false,
    ...errors.options,
  });

  let corsOrigins: string[] = [];
  const originAllowed = (origin: string | undefined) => !origin || corsOrigins.includes(origin);
  const presence = new PresenceServer(app.server, originAllowed, (token, channel) => authoriseJoin(stores, sessions, token, channel));
  // Instances on one PostgreSQL share presence channels, chat events and their own news through it.
  const cluster = database.pool ? await shareThroughPostgres(presence.io, database.pool) : ALONE;
  const staffRoom = new StaffRoom(presence.io);
  const push = new PushDelivery(stores, {
    keys: vapidKeys,
    // Read when a push goes out, by which time the listening address is known.
    get subject() {
      return options.vapidSubject ?? vapidSubjectFor(ctx.publicUrl);
    },
    log: options.pushLog ?? ((message) => app.log.warn(message)),
    retryDelayMs: options.pushRetryDelayMs,
    endpointHosts: options.pushEndpointHosts,
  });
  sessions.onRevoked((tokenHashes) => {
    // Sockets are reached on every instance through their rooms; push streams by telling the others.
    presence.endSessions(tokenHashes);
    push.stream.endSessions(tokenHashes);
    cluster.tell("sessions-ended", [...tokenHashes].join(","));
  });
  cluster.on("sessions-ended", (tokenHashes) => push.stream.endSessions(new Set(String(tokenHashes).split(","))));
  push.stream.onQueued = (pushToken) => cluster.tell("push-queued", pushToken);
  cluster.on("push-queued", (pushToken) => void push.stream.flush(String(pushToken)).catch((error: unknown) => app.log.error({ err: error }, "A queued push could not be delivered")));
  cluster.on("documents-changed", (clientId) => cache.invalidate(Number(clientId)));
  cluster.on("device-moved", (pushToken) => push.stream.endStreams(String(pushToken)));
  const documentsChanged = (clientId: number) => {
    cache.invalidate(clientId);
    cluster.tell("documents-changed", clientId);
  };
  const stopSweeping = sessions.startSweeping();
  const ctx: AppContext = {
    // Without a configured origin, the listening address fills this in below.
    publicUrl: options.publicUrl ?? "",
    stores,
    sessions,
    files,
    push,
    chat: createChatService(stores, presence, documentsChanged),
    mailer: options.mailer ?? createMailer(options, (line) => app.log.info(line)),
    passwords: new PasswordHasher(options.hashing),
    limits: limitsWith(options.limits),
    documentsChanged,
    deviceMoved(pushToken) {
      push.stream.endStreams(pushToken);
      cluster.tell("device-moved", pushToken);
    },
    documentsJson: (clientId) => cache.get(clientId),
    logActivity: createActivityLog(stores, staffRoom),
    endStaffSessions: async (staffId) => staffRoom.endSessions(new Set(await stores.staff.endSessionsOf(staffId))),
  };
  const cache = createDocumentsCache(async (clientId) =>
    serialiseDocumentsByCategory(await stores.documents.listForClient(clientId), ctx.publicUrl),
  );
  const admin = createAdminApi(ctx);

  errors.install(app);
  installBodyParsers(app);
  const drain = installDrain(app);
  const https = options.publicUrl?.startsWith("https:") ?? false;
  await app.register(helmet, securityHeaders(LOCKED_DOWN, https));
  // API answers carry tokens and private records: no browser or proxy cache may keep one.
  app.addHook("onRequest", async (request, reply) => {
    if (request.url.startsWith("/api/")) reply.header("cache-control", "no-store");
  });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, originAllowed(origin)),
    allowedHeaders: ALLOWED_HEADERS,
    methods: ["GET", "POST", "PUT", "OPTIONS"],
    maxAge: 600,
  });

  await installRateLimits(app);
  healthRoutes(app, ctx);
  authRoutes(app, ctx);
  passwordResetRoutes(app, ctx);
  accountClaimRoutes(app, ctx);
  pushRoutes(app, ctx);
  adminRoutes(app, admin, adminSecret);
  await app.register(async (scope) => {
    requireClient(scope, sessions);
    for (const routes of [sessionRoutes, settingsRoutes, documentRoutes, noticeRoutes, signatureRoutes, chatRoutes, pushTokenRoutes]) routes(scope, ctx);
  });
  await app.register(consolePlugin, { prefix: "/console", ctx, room: staffRoom, idleMs: (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 86_400_000, clock: options.clock, https });
  if (options.appDir && existsSync(options.appDir)) {
    const appDir = options.appDir;
    await app.register(async (scope) => {
      const headers = securityHeaders(appDirectives(appDir), https);
      scope.addHook("onRoute", (route) => {
        route.config = Object.assign({}, route.config, { helmet: headers });
      });
      await scope.register(fastifyStatic, { root: appDir, prefix: "/", index: "index.html", wildcard: true });
    });
  }

  await app.listen({ port: options.port ?? 8080, host });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${urlHost}:${port}`;
  ctx.publicUrl ||= url;
  corsOrigins = options.corsOrigins ?? defaultCorsOrigins(options.development ?? true, ctx.publicUrl, url);

  let site: SiteServer | undefined;
  let demo: DemoSignIn | undefined;
  try {
    site = await startSiteServer({
      port: options.sitePort ?? 8081,
      host,
      // Same host name as the app's address, another port: another origin, as a real site would be.
      urlHost: options.publicUrl ? new URL(options.publicUrl).hostname : urlHost,
      retailer: async () => (await stores.businesses.findByCode(DEMO.code))?.name ?? DEMO.retailer,
      framedBy: corsOrigins,
    });
    // Instances started together on one empty database would each seed it: one does, under a lock.
    const siteUrl = site.url;
    demo = options.seedDemo ? await exclusively(database, "seed-demo", async () => ((await stores.businesses.none()) ? seedDemo(admin, ctx.chat, siteUrl) : undefined)) : undefined;
    const info = serverInfoPath(dataDir);
    await usingFolder("DATA_DIR", dataDir, () => wholeOrNothing(info, () => writeFileSync(info, JSON.stringify({ url, pid: process.pid }), { mode: 0o600 })));
  } catch (error) {
    // A busy site port or a full disk, say: leave nothing listening or open behind.
    stopSweeping();
    ctx.push.close();
    await site?.close();
    await app.close();
    await presence.close();
    cluster.close();
    await ctx.passwords.close();
    await database.close();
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
      // Long-lived streams and sockets first, so closing the HTTP server does not wait on them.
      stopSweeping();
      ctx.push.close();
      drain.start();
      presence.disconnectAll();
      const cutOff = setTimeout(() => {
        if (graceMs > 0) app.log.warn(`Requests still in flight after ${graceMs} ms were cut off`);
        app.server.closeAllConnections();
      }, graceMs);
      await app.close();
      clearTimeout(cutOff);
      await presence.close();
      cluster.close();
      await site.close();
      await ctx.passwords.close();
      ctx.mailer.close();
      await database.close();
    },
  };
}
