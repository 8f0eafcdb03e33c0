/*
 * Sends the signed-in client the settings of their own business; the business is taken to exist,
 * as the client refers to it.
 */
import type { FastifyInstance } from "fastify";
import type { SettingsRecord } from "../../../contract/settings.js";
import type { AppContext } from "../context.js";
import { signedInClient } from "../http/authenticate.js";

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("", async (request): Promise<SettingsRecord> => (await ctx.stores.businesses.findById(signedInClient(request).business_id))!.settings);
}
