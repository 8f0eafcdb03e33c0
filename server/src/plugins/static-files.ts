import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { appDirectives, fixedHeaders, securityHeaders } from "../security/headers.js";
import { builtFiles } from "./built-files.js";

export interface StaticFilesOptions {
  /** The built app. */
  root: string;
  https: boolean;
}

/** The built app at "/", under the content policy its pages need; encapsulated so the API keeps its own. */
export async function staticFilesPlugin(app: FastifyInstance, { root, https }: StaticFilesOptions): Promise<void> {
  // Set after the locked-down headers of every answer, so these replace them for the app's files.
  const headers = fixedHeaders(securityHeaders(appDirectives(root), https));
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(fastifyStatic, { root, prefix: "/", index: "index.html", wildcard: true });
  // Files of the build as it was at the start; anything else, or the build once changed, from disk.
  await builtFiles(app, root);
}
