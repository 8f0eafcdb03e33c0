import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { sitePage } from "./site-pages.js";

export interface SiteServer {
  url: string;
  close(): Promise<void>;
}

/** The business's web site on a port of its own, so the app sees it from another origin. */
export async function startSiteServer(options: {
  port: number;
  host: string;
  urlHost: string;
  retailer: () => string;
}): Promise<SiteServer> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://site").pathname;
    const body = request.method === "GET" || request.method === "HEAD" ? sitePage(path, options.retailer()) : null;
    response.writeHead(body === null ? 404 : 200, { "content-type": "text/html; charset=utf-8" });
    response.end(body ?? "<!doctype html><title>Not found</title><h1>Not found</h1>");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.urlHost}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
