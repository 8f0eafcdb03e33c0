/*
 * Reads and changes the settings of the business staffOf finds for the request, so no caller names
 * a business. Updates pass two body checks before updateSettings.
 */
import type { FastifyInstance } from "fastify";
import { holdsNul, nulRefused } from "../../http/body-parsers.js";
import { fail } from "../../http/errors.js";
import { isObject } from "../../http/validation.js";
import type { BusinessSettings } from "../../store/businesses.js";
import { staffOf, type ConsoleContext } from "./context.js";

/** The business's links, home page and extra notice: the app's settings record. */
export function settingsRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.get("/settings", async (request) => staffOf(request).business.settings);

  app.put("/settings", async (request) => {
    if (!isObject(request.body)) throw fail(422, "Send the settings as a JSON object.");
    if (holdsNul(request.body)) throw nulRefused();
    // The cast checks nothing at run time: field names and values reach updateSettings as sent.
    return ctx.firm.updateSettings(staffOf(request).business, request.body as Partial<BusinessSettings>);
  });
}
