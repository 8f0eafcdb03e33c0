import type { FastifyRequest } from "fastify";

/** A reset link's token works as a password for its lifetime, so it is kept out of the log. */
function hideSecretsInPath(url: string): string {
  return url.replace(/^(\/client\/password\/reset\/)[^/?#]+/, "$1…");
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
