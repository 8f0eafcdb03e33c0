import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

/**
 * The e-mailed links' tokens (a password reset, an account claim, a staff member's first password)
 * work as passwords for their lifetime, so they are kept out of the log.
 */
function hideSecretsInPath(url: string): string {
  return url
    .replace(/^(\/client\/(?:password\/reset|activate)\/)[^/?#]+/, "$1…")
    .replace(/^(\/console\/set-password\?(?:[^#]*&)?code=)[^&#]*/, "$1…");
}

/**
 * Fastify's JSON log (pino). Request lines carry no headers, bodies or query secrets; outside
 * development, paths lose the tokens they carry too.
 */
export function loggerOptions(development: boolean, level: string) {
  return {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: development ? request.url : hideSecretsInPath(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One line per request where fastify writes two ("incoming request", then "request completed"):
 * written once the response lets go of its connection, with what both carried. A request whose
 * connection closed before its answer was complete (a client that went away, a push stream it
 * ended) gets a line of its own.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    reply.raw.on("close", () => {
      if (reply.raw.writableFinished) reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
      else reply.log.info({ req: request, responseTime: reply.elapsedTime }, "request closed before its answer was complete");
    });
  }

  // The line above is written for every request; a failure after the answer went out adds its own.
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error && !this.isLogDisabled(request)) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, "request errored");
  }
}
