/*
 * Serves the staff side of two kinds of chat, a client's general one and one per document, through
 * a single set of handlers. A table maps each path to a function that checks ownership and returns
 * the chat's key, and a loop mounts list, reply and mark-as-read on every path. Each handler
 * resolves the key first, so a foreign id is refused before anything is read or written.
 */
import type { FastifyInstance } from "fastify";
import { readBody } from "../../http/validation.js";
import { channelsOfChat } from "../../realtime/channels.js";
import type { ChatKey } from "../../store/messages.js";
import { chatPage, sendBody } from "../chat.js";
import { ownClient, ownDocument, staffOf, type ConsoleContext, type IdRequest } from "./context.js";

/** Every chat of the business, and the business's side of each. */
export function chatRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { stores, firm } = ctx;
  const SendBody = sendBody(ctx.limits.chatMessageLength);

  app.get("/conversations", async (request) => ({
    conversations: (await stores.console.conversations(staffOf(request).business.id)).map((row) => ({
      channel: channelsOfChat({ clientId: row.client_id, documentId: row.document_id }).channels[0],
      kind: row.document_id === null ? "client" : "document",
      ...row,
    })),
  }));

  // A null documentId marks the general chat; a document's chat carries both ids, the client's
  // taken from the document row rather than from the request.
  const chats: Record<string, (request: IdRequest) => Promise<ChatKey>> = {
    "/clients/:id/messages": async (request) => ({ clientId: (await ownClient(ctx, request)).id, documentId: null }),
    "/documents/:id/messages": async (request) => {
      const { doc } = await ownDocument(ctx, request);
      return { clientId: doc.client_id, documentId: doc.id };
    },
  };

  for (const [path, chatOf] of Object.entries(chats)) {
    app.get(path, async (request: IdRequest) => ctx.chat.list(await chatOf(request), chatPage(request.query)));

    app.post(path, async (request: IdRequest, reply) => {
      // Ownership comes before the body, so a chat of another business answers 404 even when the
      // message is invalid too.
      const chat = await chatOf(request);
      const text = readBody(SendBody, request.body).message.message;
      const { business, member } = staffOf(request);
      // The client sees who answered; the reply is the business's, through its chat account.
      const record = await firm.postReply(business, chat, text, member.name);
      return reply.code(201).send(record);
    });

    app.put(`${path}/mark-as-read`, async (request: IdRequest) => {
      const chat = await chatOf(request);
      const { business } = staffOf(request);
      // The answer's message_ids decide below whether other consoles hear of it.
      const read = await ctx.chat.markReadByBusiness(chat, business.staffId);
      // Colleagues' counts of unread messages go down with it; nothing read, nothing to tell.
      if (read.message_ids.length > 0) ctx.tellConsoles({ id: chat.clientId, business_id: business.id }, "message", chat.documentId);
      return { ok: true, ...read };
    });
  }
}
