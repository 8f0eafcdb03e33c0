import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { AppContext } from "../context.js";
import { requireClient, type Auth } from "../http/authenticate.js";
import type { AdminApi } from "../operations/admin-types.js";
import { CLAIM_PATH } from "../security/account-claims.js";
import { DEFAULT_TOKEN_IDLE_DAYS } from "../security/sessions.js";
import { accountClaimRoutes } from "../routes/account-claim.js";
import { adminCaller, adminRoutes } from "../routes/admin.js";
import { consolePlugin } from "../routes/console/index.js";
import { authRoutes, sessionRoutes } from "../routes/auth.js";
import { chatRoutes } from "../routes/chat.js";
import { documentRoutes } from "../routes/documents.js";
import { healthRoutes } from "../routes/health.js";
import { noticeRoutes } from "../routes/notices.js";
import { passwordResetRoutes } from "../routes/password-reset.js";
import { pushRoutes, pushTokenRoutes } from "../routes/push.js";
import { settingsRoutes } from "../routes/settings.js";
import { signatureRoutes } from "../routes/signatures.js";

/** One routes file: its paths relative to the prefix it is mounted under. */
type Routes = (scope: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/**
 * A plugin of its own for `routes`: every request to them passes `auth` first (when given), which
 * nothing outside the plugin sees. Register it with `app.register(prefixed(…), { prefix })`.
 */
function prefixed(routes: (scope: FastifyInstance) => void | Promise<void>, auth?: Auth): FastifyPluginAsync {
  return async (scope) => {
    if (auth) scope.addHook("onRequest", auth);
    await routes(scope);
  };
}

export interface ApiOptions {
  admin: AdminApi;
  adminSecret: string;
  /** PUBLIC_URL is https: the console's cookie is then Secure. */
  https: boolean;
  /** Days a bearer token or a console session may go unused. */
  tokenIdleDays?: number;
  clock?: () => number;
}

/** Every endpoint, one line per routes file: where it is mounted and who may call it. */
export async function apiPlugin(app: FastifyInstance, { admin, adminSecret, https, tokenIdleDays = DEFAULT_TOKEN_IDLE_DAYS, clock }: ApiOptions): Promise<void> {
  const ctx = app.services;
  const client = requireClient(ctx.sessions);
  const mount = (prefix: string, routes: Routes, auth?: Auth) => app.register(prefixed((scope) => routes(scope, ctx), auth), { prefix });

  await mount("", healthRoutes);
  await mount("/api", authRoutes);
  await mount("/client/password/reset", passwordResetRoutes);
  await mount(CLAIM_PATH, accountClaimRoutes);
  await mount("/push", pushRoutes);
  await app.register(prefixed((scope) => adminRoutes(scope, admin), adminCaller(adminSecret)), { prefix: "/admin" });

  await mount("/api", sessionRoutes, client);
  await mount("/api/settings", settingsRoutes, client);
  await mount("/api/documents", documentRoutes, client);
  await mount("/api/notices", noticeRoutes, client);
  await mount("/api", signatureRoutes, client);
  await mount("/api", chatRoutes, client);
  await mount("/api", pushTokenRoutes, client);

  // The staff console: its areas' plugins behind its own cookie session.
  await app.register(consolePlugin, { prefix: "/console", ctx, room: app.staffRoom, idleMs: tokenIdleDays * 86_400_000, clock, https });
}
