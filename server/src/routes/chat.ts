import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError, notFound } from "../http/errors.js";
import { senderSocketId } from "../http/authenticate.js";
import { isObject, parseId } from "../http/validation.js";
import type { ChatKey } from "../store/messages.js";
import { ownedDocument } from "./documents.js";

type ChatRequest = FastifyRequest<{ Params: { id: string } }>;

const MAX_MESSAGE_LENGTH = 5000;

/** The text of `{ message: { message } }`; the author always comes from the token, never the body. */
function messageText(body: unknown): string {
  const text = isObject(body) && isObject(body.message) ? body.message.message : undefined;
  if (typeof text !== "string" || !text.trim()) {
    throw new ApiError(422, { message: ["The message field is required."] });
  }
  if (text.length > MAX_MESSAGE_LENGTH) {
    throw new ApiError(422, { message: [`The message may not be greater than ${MAX_MESSAGE_LENGTH} characters.`] });
  }
  return text;
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const chats: Record<string, (request: ChatRequest) => ChatKey> = {
    "/api/documents/:id/messages": (request) => ({
      clientId: request.client.id,
      documentId: ownedDocument(ctx, request).id,
    }),
    // A client has exactly one direct chat, addressed by its own id.
    "/api/clients/:id/messages": (request) => {
      if (parseId(request.params.id) !== request.client.id) throw notFound();
      return { clientId: request.client.id, documentId: null };
    },
  };

  for (const [path, chatOf] of Object.entries(chats)) {
    app.get<{ Params: { id: string } }>(path, async (request) => ctx.chat.list(chatOf(request)));

    app.post<{ Params: { id: string } }>(path, async (request, reply) => {
      const chat = chatOf(request);
      const text = messageText(request.body);
      const record = ctx.chat.post(chat, request.client, text, senderSocketId(request));
      return reply.code(201).send(record);
    });

    app.put<{ Params: { id: string } }>(`${path}/mark-as-read`, async (request) => ({
      ok: true,
      ...ctx.chat.markReadByClient(chatOf(request), senderSocketId(request)),
    }));
  }
}
