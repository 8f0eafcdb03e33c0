import type { FastifyInstance } from "fastify";
import * as v from "valibot";
import { PersonInvite } from "../../../../contract/console.js";
import { fail } from "../../http/errors.js";
import { filled, isObject, looksLikeEmail, readBody } from "../../http/validation.js";
import { ownClient, pageOf, staffOf, type ConsoleContext, type IdRequest } from "./context.js";
import { clientRow } from "./records.js";

export const PersonBody = v.object({
  name: filled(PersonInvite.entries.name, 255),
  email: v.pipe(filled(PersonInvite.entries.email, 254), v.check(looksLikeEmail, "The email must be a valid email address.")),
});

/** The business's clients: the list, invitations, password resets and removal. */
export function clientRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { stores, firm } = ctx;
  const rowOf = async (businessId: number, clientId: number) => clientRow((await stores.console.clientRow(businessId, clientId))!);

  app.get("/clients", async (request) => {
    const { offset, limit } = pageOf(request.query);
    const search = isObject(request.query) && typeof request.query.search === "string" ? request.query.search.slice(0, 200) : "";
    const { rows, total } = await stores.console.clientPage(staffOf(request).business.id, search, offset, limit);
    return { clients: rows.map(clientRow), total };
  });

  app.post("/clients", async (request, reply) => {
    const { name, email } = readBody(PersonBody, request.body);
    const { client, invitation } = await firm.inviteClient(staffOf(request).business, email, name);
    // A failed e-mail leaves the client invited; the page may offer to send it again.
    return reply.code(201).send({ client: await rowOf(client.business_id, client.id), invitation });
  });

  app.get("/clients/:id", async (request: IdRequest) => {
    const client = await ownClient(ctx, request);
    return { client: await rowOf(client.business_id, client.id) };
  });

  app.post("/clients/:id/reset-password", async (request: IdRequest) => {
    const client = await ownClient(ctx, request);
    // Sign-in stays refused to a removed client, so a new password would be a dead end for them.
    if (client.removed_at) throw fail(409, "This client's access is removed.");
    const { invitation } = await firm.sendClientPasswordReset(client);
    // Signed out all the same; asking again is safe, and makes a new link.
    if (invitation === "failed") {
      throw fail(502, `${client.name || client.email} is signed out everywhere, but the e-mail with the link to set a new password could not be sent. Please try again later.`);
    }
    return { ok: true };
  });

  app.delete("/clients/:id", async (request: IdRequest) => {
    await firm.removeClient(await ownClient(ctx, request));
    return { ok: true };
  });
}
