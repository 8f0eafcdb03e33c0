import type { FastifyInstance } from "fastify";
import { fail } from "./errors.js";

// Bytes that are not UTF-8 are refused instead of replaced with U+FFFD, so no text is stored other
// than as it was sent.
const utf8 = new TextDecoder("utf-8", { fatal: true });
const notUtf8 = () => fail(400, "The request body is not valid UTF-8 text.");

function strictly<T>(decode: () => T): T {
  try {
    return decode();
  } catch {
    throw notUtf8();
  }
}

/** A form body's fields; a percent-escape that does not decode to UTF-8 is refused as well. */
function readForm(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of body.split("&")) {
    if (!pair) continue;
    const at = pair.includes("=") ? pair.indexOf("=") : pair.length;
    const decode = (part: string) => strictly(() => decodeURIComponent(part.replaceAll("+", " ")));
    fields[decode(pair.slice(0, at))] = decode(pair.slice(at + 1));
  }
  return fields;
}

/**
 * What a route whose body is a few short fields (a sign-in, a password form) reads before refusing
 * it with 413: routes open to anyone should not hold megabytes per request for a few hundred bytes.
 */
export const SMALL_BODY_LIMIT = 64 * 1024;

/** JSON bodies, and the password-reset page's form, read as strict UTF-8. */
export function installBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) =>
    parseJson(request, strictly(() => utf8.decode(body as Buffer)), done),
  );
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "buffer", bodyLimit: SMALL_BODY_LIMIT }, (_request, body, done) =>
    done(null, readForm(strictly(() => utf8.decode(body as Buffer)))),
  );
}
