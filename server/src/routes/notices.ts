/*
 * Lists the notices a signed-in client may see, records when one is opened and sends its file. The
 * list and the single lookups share one audience, so the same business and client ids decide both.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { signedInClient } from "../http/authenticate.js";
import { notFound } from "../http/errors.js";
import { sendFile } from "../http/send-file.js";
import { parseId } from "../http/validation.js";
import { noticeRecord } from "../records.js";

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { notices } = ctx.stores;
  const audience = (request: FastifyRequest) => {
    const client = signedInClient(request);
    return { businessId: client.business_id, clientId: client.id };
  };

  // Guards the two routes that take an id: a malformed id and a notice outside the client's
  // audience both give 404.
  async function visibleNotice(request: FastifyRequest<{ Params: { id: string } }>) {
    const id = parseId(request.params.id);
    const notice = id === null ? undefined : await notices.findVisible(id, audience(request));
    if (!notice) throw notFound();
    return notice;
  }

  app.get("", async (request) => ({
    notices: (await notices.listFor(audience(request))).map((row) => noticeRecord(row, ctx.publicUrl)),
  }));

  app.get<{ Params: { id: string } }>("/:id/open", async (request) => {
    const notice = await visibleNotice(request);
    const client = signedInClient(request);
    // Comes after visibleNotice, so no opening is recorded for a notice the client cannot see, and
    // before tellConsoles, so the count is already stored when consoles hear of it.
    await notices.recordOpening(notice.id, client.id);
    // The console's notices count who opened each, as they open them.
    ctx.tellConsoles(client, "read");
    return { ok: true };
  });

  app.get<{ Params: { id: string } }>("/:id/file", async (request, reply) => {
    const notice = await visibleNotice(request);
    return sendFile(reply, ctx.files, "notices", notice.unique_name, notice.mime, notice.unique_name);
  });
}
