/*
 * Answers one page of a client's activity events with the client's total event count, after
 * ownClient has confirmed that the client belongs to the signed-in business.
 */
import type { FastifyInstance } from "fastify";
import { PAGE_LIMIT_DEFAULT } from "../../../../contract/console.js";
import { throwIfInvalid } from "../../http/errors.js";
import { isObject, parseId } from "../../http/validation.js";
import { ownClient, pageOf, type ConsoleContext, type IdRequest } from "./context.js";

/** A client's dated log, newest first, paged by the id of the last event seen. */
export function activityRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.get("/clients/:id/activity", async (request: IdRequest) => {
    const client = await ownClient(ctx, request);
    const query = isObject(request.query) ? request.query : {};
    // The default goes in as a string because pageOf refuses a number.
    const { limit } = pageOf({ limit: query.limit ?? String(PAGE_LIMIT_DEFAULT) });
    const before = typeof query.before === "string" ? parseId(query.before) : undefined;
    // Null is a `before` that was sent but did not parse; undefined puts no bound on the page.
    if (before === null) throwIfInvalid({ before: ["The before must be the id of an event."] });
    const [events, total] = await Promise.all([ctx.stores.activity.page(client.id, limit, before ?? undefined), ctx.stores.activity.count(client.id)]);
    return { events, total };
  });
}
