import type { FastifyInstance } from "fastify";
import type { SettingsRecord } from "../../../contract/settings.js";
import type { AppContext } from "../context.js";

export function settingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/settings", async (request): Promise<SettingsRecord> => (await ctx.stores.businesses.findById(request.client.business_id))!.settings);
}
