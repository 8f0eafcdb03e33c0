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

/**
 * True when a text anywhere in the value (a key or a member, at any depth) holds U+0000, which
 * PostgreSQL cannot store and no one types; looked at one level at a time, so no depth is too deep.
 */
export function holdsNul(value: unknown): boolean {
  const waiting = [value];
  while (waiting.length > 0) {
    const next = waiting.pop();
    if (typeof next === "string") {
      if (next.includes("\u0000")) return true;
    } else if (typeof next === "object" && next !== null) {
      for (const [key, member] of Object.entries(next)) waiting.push(key, member);
    }
  }
  return false;
}

export const nulRefused = () => fail(400, "The request holds the character U+0000 (NUL), which no text here may contain.");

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

/**
 * JSON bodies, and the password-reset page's form, read as strict UTF-8; a form or a query string
 * holding U+0000 is refused (a JSON body's members are refused field by field, as they are read).
 */
export function installBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) =>
    parseJson(request, strictly(() => utf8.decode(body as Buffer)), done),
  );
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "buffer", bodyLimit: SMALL_BODY_LIMIT }, (_request, body, done) => {
    const form = readForm(strictly(() => utf8.decode(body as Buffer)));
    if (holdsNul(form)) done(nulRefused());
    else done(null, form);
  });
  app.addHook("onRequest", async (request) => {
    if (holdsNul(request.query)) throw nulRefused();
  });
}
