import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { appDirectives, securityHeaders } from "../security/headers.js";

export interface StaticFilesOptions {
  /** The built app. */
  root: string;
  https: boolean;
}

/** The built app at "/", under the content policy its pages need; encapsulated so the API keeps its own. */
export async function staticFilesPlugin(app: FastifyInstance, { root, https }: StaticFilesOptions): Promise<void> {
  const headers = securityHeaders(appDirectives(root), https);
  app.addHook("onRoute", (route) => {
    route.config = Object.assign({}, route.config, { helmet: headers });
  });
  await app.register(fastifyStatic, { root, prefix: "/", index: "index.html", wildcard: true });
}
