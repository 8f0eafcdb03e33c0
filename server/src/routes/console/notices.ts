/*
 * Lists a business's notices with their counts, publishes a new one from a multipart form, and
 * tells who opened a given notice. Every query is bound to the signed-in member's business, and
 * rows leave through staffNotice.
 */
import type { FastifyInstance } from "fastify";
import { ApiError, notFound } from "../../http/errors.js";
import { parseId } from "../../http/validation.js";
import { readForm } from "./multipart.js";
import { staffOf, type ConsoleContext, type IdRequest } from "./context.js";
import { staffNotice } from "./records.js";

/** Files the business publishes to all its clients or to one, and who opened them. */
export function noticeRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { stores, firm } = ctx;

  app.get("/notices", async (request) => ({ notices: (await stores.console.notices(staffOf(request).business.id)).map(staffNotice) }));

  app.post("/notices", async (request, reply) => {
    const { business } = staffOf(request);
    const { file, fields } = await readForm(request);
    const name = (fields.name ?? "").trim();
    if (!name) throw new ApiError(422, { name: ["The name field is required."] });
    // Three states: null addresses all clients, a client row addresses that one, and undefined
    // means the id did not parse or matched nobody. A blank client_id field counts as absent and
    // leaves null.
    let only = null;
    if (fields.client_id) {
      const id = parseId(fields.client_id);
      only = id === null ? undefined : await stores.clients.findById(id);
      if (!only || only.business_id !== business.id) throw new ApiError(422, { client_id: ["The client is not one of this business's."] });
    }
    const id = await firm.addNotice(business, only, name.slice(0, 255), file);
    // Taken from the list query because that row carries the recipient and open counts.
    const notice = (await stores.console.notices(business.id)).find((row) => row.id === id)!;
    return reply.code(201).send({ notice: staffNotice(notice) });
  });

  app.get("/notices/:id/opens", async (request: IdRequest) => {
    const id = parseId(request.params.id);
    const notice = id === null ? undefined : await stores.notices.findOfBusiness(id, staffOf(request).business.id);
    if (!notice) throw notFound();
    return { opens: await stores.console.noticeOpens(notice) };
  });
}
