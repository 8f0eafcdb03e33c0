import type { FastifyError, FastifyInstance } from "fastify";
import { isStorageFull } from "../files/storage.js";
import { ApiError } from "./errors.js";

// Fastify's own refusals, reworded for the JSON error body.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty; send a JSON value.",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Send the request body as application/json.",
};

/** Every failure answers JSON in the `{ error }` or field-by-field shape; nothing else leaks out. */
export function installErrorHandling(app: FastifyInstance, logging: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).headers(error.headers).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        FRAMEWORK_MESSAGES[error.code] ??
        (error instanceof SyntaxError ? FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY : error.message);
      return reply.code(status).send({ error: message });
    }
    // Without the request log, unexpected failures still reach the console.
    if (logging) request.log.error(error);
    else console.error(error);
    // A full disk refuses what would be stored; nothing was kept, and the client may try again later.
    if (isStorageFull(error)) return reply.code(507).send({ error: "The server has no room to store this just now. Please try again later." });
    return reply.code(500).send({ error: "Something went wrong on the server." });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found." }));
}
