import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { isDatabaseUnavailable } from "../db/unavailable.js";
import { isStorageFull, isStoreUnavailable } from "../files/storage.js";
import { HasherBusy } from "../security/passwords.js";
import { ApiError, serverBusy } from "./errors.js";

// Fastify's own refusals, reworded for the JSON error body; none repeats what the request sent.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty; send a JSON value.",
  FST_ERR_CTP_BODY_TOO_LARGE: "The request body is too large.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Send the request body as application/json.",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request body is not as long as its Content-Length says.",
  FST_ERR_BAD_URL: "The address is not valid: a percent sign must start an escape such as %20.",
  FST_ERR_MAX_PARAM_LENGTH: "The address is too long.",
};

// Refusals made before there is a request to answer (the HTTP parser's), by status.
const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: "The request could not be read.",
  408: "The request took too long to arrive.",
  431: "The request headers are too large.",
};

function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // A connection the client reset has no one left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  const body = JSON.stringify({ error: CLIENT_ERROR_MESSAGES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Every failure answers JSON in the `{ error }` or field-by-field shape; nothing else leaks out.
 * `options` go to Fastify's constructor, so the framework's own refusals (a bad percent-escape in
 * the path, a request the HTTP parser cannot read) take the same shape; `install` sets the handlers.
 */
export function errorHandling(logging: boolean) {
  const handle = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const answer = (failure: ApiError) => reply.code(failure.statusCode).headers(failure.headers).send(failure.body);
    if (error instanceof ApiError) return answer(error);
    if (error instanceof HasherBusy) return answer(serverBusy());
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
    // The database or the object store away for a moment (restarting, a dropped connection, gone
    // quiet, busy): the client may try again.
    if (isDatabaseUnavailable(error) || isStoreUnavailable(error)) return answer(serverBusy());
    // A full disk refuses what would be stored; nothing was kept, and the client may try again later.
    if (isStorageFull(error)) return reply.code(507).send({ error: "The server has no room to store this just now. Please try again later." });
    return reply.code(500).send({ error: "Something went wrong on the server." });
  };
  return {
    options: {
      // Fastify builds these requests outside any route, where the handler set below does not reach.
      frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void handle(error, request, reply),
      clientErrorHandler: answerClientError,
    } satisfies FastifyServerOptions,
    install(app: FastifyInstance): void {
      app.setErrorHandler(handle);
      app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found." }));
    },
  };
}
