import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import * as v from "valibot";
import { ChatRecord } from "../../../contract/chat.js";
import { notFound, throwIfInvalid, type FieldErrors } from "../http/errors.js";
import { senderSocketId, signedInClient } from "../http/authenticate.js";
import { perMinute, refusePast } from "../http/rate-limit.js";
import { isObject, parseId, readBody } from "../http/validation.js";
import type { ChatKey, ChatPage } from "../store/messages.js";
import { ownedDocument } from "./documents.js";

type ChatRequest = FastifyRequest<{ Params: { id: string } }>;

const MAX_PAGE = 1000;
const TOO_FAST = "You are sending messages too quickly. Please wait a minute and try again.";

/** The optional `?limit=&before=` of a chat's GET; without them the whole chat, as before. */
export function chatPage(query: unknown): ChatPage {
  const { limit, before } = isObject(query) ? query : {};
  const errors: FieldErrors = {};
  const page: ChatPage = {};
  if (limit !== undefined) {
    const count = typeof limit === "string" ? parseId(limit) : null;
    if (count === null || count > MAX_PAGE) errors.limit = [`The limit must be a whole number from 1 to ${MAX_PAGE}.`];
    else page.limit = count;
  }
  if (before !== undefined) {
    const id = typeof before === "string" ? parseId(before) : null;
    if (id === null) errors.before = ["The before must be the id of a message."];
    else page.before = id;
  }
  throwIfInvalid(errors);
  return page;
}

/** A control character but tab and line ends, or a surrogate without its other half. */
const UNPRINTABLE = /(?![\t\n\r])[\p{Cc}\p{Cs}]/u;

/**
 * A send: only the text of the sent record is read. The author always comes from the token,
 * never the body, and the rest of the record is the app's own.
 */
export const sendBody = (maxLength: number) =>
  v.object({
    message: v.looseObject({
      message: v.pipe(
        ChatRecord.entries.message,
        v.check((text) => text.trim() !== "", "The message field is required."),
        // Refused rather than cleaned, so what is stored is exactly what the client sent.
        v.check((text) => !UNPRINTABLE.test(text), "The message may not contain control characters or broken characters."),
        v.maxLength(maxLength),
      ),
    }),
  });

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One count per client over all its chats.
  const posts = refusePast(perMinute(app, "chat posts", ctx.limits.chatPostsPerMinute, (request) => `client ${signedInClient(request).id}`), TOO_FAST);
  const SendBody = sendBody(ctx.limits.chatMessageLength);
  const chats: Record<string, (request: ChatRequest) => Promise<ChatKey>> = {
    "/documents/:id/messages": async (request) => ({
      clientId: signedInClient(request).id,
      documentId: (await ownedDocument(ctx, request)).id,
    }),
    // A client has exactly one direct chat, addressed by its own id.
    "/clients/:id/messages": async (request) => {
      const clientId = signedInClient(request).id;
      if (parseId(request.params.id) !== clientId) throw notFound();
      return { clientId, documentId: null };
    },
  };

  for (const [path, chatOf] of Object.entries(chats)) {
    app.get<{ Params: { id: string } }>(path, async (request) => ctx.chat.list(await chatOf(request), chatPage(request.query)));

    app.post<{ Params: { id: string } }>(path, { preHandler: posts }, async (request, reply) => {
      const chat = await chatOf(request);
      const text = readBody(SendBody, request.body).message.message;
      const client = signedInClient(request);
      const record = await ctx.chat.post(chat, client, text, senderSocketId(request));
      await ctx.logActivity(client, "message", text.slice(0, 200), chat.documentId);
      return reply.code(201).send(record);
    });

    app.put<{ Params: { id: string } }>(`${path}/mark-as-read`, async (request) => ({
      ok: true,
      ...(await ctx.chat.markReadByClient(await chatOf(request), senderSocketId(request))),
    }));
  }
}
