import helmet from "@fastify/helmet";
import Fastify from "fastify";
import type { AddressInfo, Server } from "node:net";
import { securityHeaders } from "../security/headers.js";
import { PAGE_STYLE_SOURCE } from "../views/html.js";
import { SITE_SCRIPT_SOURCE, sitePage } from "./site-pages.js";

export interface SiteServer {
  url: string;
  close(): Promise<void>;
}

const NOT_FOUND = "<!doctype html><title>Not found</title><h1>Not found</h1>";

/** The business's web site on a port of its own, so the app sees it from another origin. */
export async function startSiteServer(options: {
  port: number;
  host: string;
  urlHost: string;
  retailer: () => Promise<string>;
  /** Origins whose pages may show the site in a frame: the app's. */
  framedBy: string[];
  /** Applies the API's limit on connections from one address to this port too: both share the process's descriptors. */
  limitConnections(server: Server): void;
}): Promise<SiteServer> {
  const server = Fastify({ forceCloseConnections: true });
  options.limitConnections(server.server);
  const directives = {
    "default-src": ["'none'"],
    "style-src": [PAGE_STYLE_SOURCE],
    "script-src": [SITE_SCRIPT_SOURCE],
    "img-src": ["'self'", "data:"],
    "frame-ancestors": options.framedBy.length ? options.framedBy : ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
  };
  await server.register(helmet, securityHeaders(directives, false, true));
  server.setNotFoundHandler((_request, reply) => reply.code(404).type("text/html; charset=utf-8").send(NOT_FOUND));
  server.get("/*", async (request, reply) => {
    const body = sitePage(new URL(request.url, "http://site").pathname, await options.retailer());
    return reply.code(body === null ? 404 : 200).type("text/html; charset=utf-8").send(body ?? NOT_FOUND);
  });
  await server.listen({ port: options.port, host: options.host });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://${options.urlHost}:${port}`, close: () => server.close() };
}
