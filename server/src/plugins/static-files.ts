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
  // The policy carries the hashes of the page's inline parts, so a rebuild under the running
  // server works it out again from the new page.
  let headers: Record<string, string> | undefined;
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers((headers ??= fixedHeaders(securityHeaders(appDirectives(root), https))));
    done();
  });
  await app.register(fastifyStatic, { root, prefix: "/", index: "index.html", wildcard: true });
  // Files of the build as it was at the start; anything else, or the build once changed, from disk.
  await builtFiles(app, root, () => (headers = undefined));
}
