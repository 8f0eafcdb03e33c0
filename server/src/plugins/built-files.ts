import send from "@fastify/send";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { readdirSync, watch } from "node:fs";
import { join, relative, sep } from "node:path";
import { Readable } from "node:stream";

interface BuiltFile {
  body: Buffer;
  /** What @fastify/static sends with the whole file: type, length, ETag, Last-Modified, caching. */
  headers: Record<string, string>;
  etag: string;
}

// Names the router would read as parameters or wildcards stay with @fastify/static.
const PLAIN_NAME = /^[\w./-]+$/;
// A request with no conditions or range: @fastify/send answers it with the whole file.
const PLAIN_GET = Object.assign(Readable.from([]), { headers: {} });

/** Every file of the build, read through @fastify/send once so its headers are the ones it would send. */
async function readBuild(root: string): Promise<Map<string, BuiltFile>> {
  const files = new Map<string, BuiltFile>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const name = relative(root, join(entry.parentPath, entry.name)).split(sep).join("/");
    if (!entry.isFile() || !PLAIN_NAME.test(name)) continue;
    const sent = await send(PLAIN_GET, `/${encodeURI(name)}`, { root });
    if (sent.type !== "file" || sent.statusCode !== 200) continue;
    const headers = Object.fromEntries(Object.entries(sent.headers).map(([key, value]) => [key.toLowerCase(), String(value)]));
    files.set(name, { body: Buffer.concat(await sent.stream.toArray()), headers, etag: headers.etag });
  }
  return files;
}

/** As @fastify/send decides it: an If-None-Match naming this file's ETag, unless the client asks to skip caches. */
function notModified(request: FastifyRequest, etag: string): boolean {
  const { "if-none-match": ifNoneMatch, "cache-control": cacheControl } = request.headers;
  if (!ifNoneMatch || cacheControl?.includes("no-cache")) return false;
  return ifNoneMatch.split(",").some((tag) => {
    const candidate = tag.trim();
    return candidate === "*" || candidate === etag || `W/${candidate}` === etag;
  });
}

const needsDisk = ({ headers }: FastifyRequest) =>
  headers.range !== undefined || headers["if-match"] !== undefined || headers["if-unmodified-since"] !== undefined || (headers["if-modified-since"] !== undefined && headers["if-none-match"] === undefined);

/**
 * The build's files answered from memory at the addresses @fastify/static gives them (a folder's
 * index.html at the folder too), so a request costs no stat, open or read. It answers in the
 * wildcard route's first hook, so the route, its metrics and every header stay @fastify/static's.
 * The build is read when the server starts; the first change seen under it (a rebuild) drops the
 * copy, and from then on every file comes from disk through @fastify/static, never a stale one.
 */
export async function builtFiles(app: FastifyInstance, root: string, onChange: () => void): Promise<void> {
  let files: Map<string, BuiltFile> | undefined;
  let changed = false;
  const drop = () => {
    changed = true;
    files = undefined;
    onChange();
  };
  // Watching before reading: a change while the copy is made means the copy is never used.
  const watcher = watch(root, { recursive: true, persistent: false }, drop).on("error", drop);
  app.addHook("onClose", async () => watcher.close());
  const copy = addresses(await readBuild(root));
  if (!changed) files = copy;

  app.addHook("onRequest", (request, reply, done) => {
    // Encoded or unknown paths, ranges and the rarer conditions go on to @fastify/static.
    const file = files?.get(request.url.split("?", 1)[0]);
    if (!file || needsDisk(request)) return done();
    if (!notModified(request, file.etag)) return reply.headers(file.headers).send(file.body);
    const { "content-type": _type, "content-length": _length, ...headers } = file.headers;
    reply.code(304).headers(headers).send();
  });
}

/** Each file by its path, and a folder's index.html also by the folder's. */
function addresses(files: Map<string, BuiltFile>): Map<string, BuiltFile> {
  const byPath = new Map<string, BuiltFile>();
  for (const [name, file] of files) {
    byPath.set(`/${name}`, file);
    if (name === "index.html" || name.endsWith("/index.html")) byPath.set(`/${name.slice(0, -"index.html".length)}`, file);
  }
  return byPath;
}
