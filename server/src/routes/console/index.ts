import fastifyCookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import fastifySession from "@fastify/session";
import type { FastifyInstance } from "fastify";
import { STAFF_COOKIE } from "../../../../contract/console.js";
import type { AppContext } from "../../context.js";
import { fail } from "../../http/errors.js";
import { AdminError } from "../../operations/admin-types.js";
import { createFirmOperations } from "../../operations/firm.js";
import { createStaffAccounts } from "../../operations/staff-accounts.js";
import type { StaffRoom } from "../../realtime/staff-room.js";
import { StaffSessions } from "../../security/staff-sessions.js";
import { activityRoutes } from "./activity.js";
import { chatRoutes } from "./chats.js";
import { clientRoutes } from "./clients.js";
import { requireStaff, type ConsoleContext } from "./context.js";
import { documentRoutes } from "./documents.js";
import { MULTIPART_LIMITS } from "./multipart.js";
import { noticeRoutes } from "./notices.js";
import { loginRoutes, sessionRoutes } from "./session.js";
import { setPasswordRoutes } from "./set-password.js";
import { settingsRoutes } from "./settings.js";
import { staffRoutes } from "./staff.js";
import { uploadRoutes } from "./uploads.js";

export interface ConsoleOptions {
  ctx: AppContext;
  room: StaffRoom;
  /** How long a session may go unused before it ends. */
  idleMs: number;
  clock?: () => number;
  /** PUBLIC_URL is https: the cookie is then Secure. */
  https: boolean;
}

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * The staff console's server side: `/console/api/…` behind a session cookie, and the page that
 * sets an invited member's password. Every route of an area lives in that area's file.
 */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { ctx, room } = options;
  const staffSessions = new StaffSessions(ctx.stores.staff, await ctx.stores.staff.secret("console-session"), options.idleMs, options.clock);
  staffSessions.onEnded((sidHashes) => room.endSessions(sidHashes));
  const stopSweeping = staffSessions.startSweeping();
  app.addHook("onClose", async () => stopSweeping());
  const firm = createFirmOperations(ctx);
  // Inherits from the app's context rather than copying it, so the public address filled in at listen time shows through.
  const consoleCtx: ConsoleContext = Object.assign(Object.create(ctx) as AppContext, {
    firm,
    staffAccounts: createStaffAccounts(ctx, firm.mailed),
  });
  const ownOrigin = () => new URL(ctx.publicUrl).origin;

  room.admit(async (socket) => {
    // A page's own polling handshake is a same-origin GET, which browsers send without an Origin.
    const origin = socket.handshake.headers.origin;
    if (origin !== undefined && origin !== ownOrigin()) return undefined;
    const session = await staffSessions.staffOfCookieHeader(socket.handshake.headers.cookie, STAFF_COOKIE);
    const member = session && (await ctx.stores.staff.findById(session.staffId));
    return member && { businessId: member.business_id, sidHash: session.sidHash };
  });

  app.addHook("onRequest", async (_request, reply) => {
    reply.header("cache-control", "no-store");
  });
  // The operations' refusals (an address already invited, a bad link) are the caller's to mend.
  app.setErrorHandler((error) => {
    throw error instanceof AdminError ? fail(422, error.message) : error;
  });

  // The page itself is the built app's (APP_DIR/console/index.html), served beside the app; only the bare path needs sending on.
  app.get("/", { prefixTrailingSlash: "no-slash" }, (_request, reply) => reply.redirect("/console/"));
  setPasswordRoutes(app, consoleCtx);
  await app.register(
    async (api) => {
      // The cookie is SameSite=Strict already; the origin check also holds where a browser ignores
      // that. The password page stays outside it: its link's code is its authority, not a cookie,
      // and under its no-referrer policy the browser posts its form with the origin "null".
      api.addHook("onRequest", async (request) => {
        if (!SAFE_METHODS.has(request.method) && request.headers.origin !== ownOrigin()) throw fail(403, "Forbidden.");
      });
      await api.register(fastifyCookie);
      await api.register(fastifySession, {
        secret: staffSessions.signer,
        cookieName: STAFF_COOKIE,
        store: staffSessions.store,
        saveUninitialized: false,
        // Expiry is the store's, by last use; the cookie itself lasts the browser's session.
        rolling: false,
        // Path "/" rather than "/console": the live socket's handshake goes to /socket.io/ and must carry it.
        cookie: { path: "/", httpOnly: true, sameSite: "strict", secure: options.https },
      });
      await api.register(multipart, { limits: MULTIPART_LIMITS });
      loginRoutes(api, consoleCtx);
      // Every area behind the session check, which nothing outside this scope sees.
      await api.register(async (signedIn) => {
        signedIn.addHook("onRequest", requireStaff(ctx));
        sessionRoutes(signedIn);
        for (const routes of [clientRoutes, documentRoutes, uploadRoutes, chatRoutes, noticeRoutes, settingsRoutes, activityRoutes, staffRoutes]) {
          routes(signedIn, consoleCtx);
        }
      });
    },
    { prefix: "/api" },
  );
}
