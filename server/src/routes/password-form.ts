import type { FastifyReply } from "fastify";
import type { AppContext } from "../context.js";
import { passwordProblem } from "../security/password-policy.js";
import { HasherBusy } from "../security/passwords.js";
import { serverBusy } from "../http/errors.js";
import { PAGE_STYLE_SOURCE } from "../views/html.js";

export type Form = Record<string, string | undefined>;

/** A page reached through an e-mailed link, whose token is in the address. */
export function sendPage(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("content-security-policy", `default-src 'none'; style-src ${PAGE_STYLE_SOURCE}; form-action 'self'; frame-ancestors 'none'`)
    // The token is in the address: keep it out of Referer headers and out of every cache.
    .header("referrer-policy", "no-referrer")
    .header("cache-control", "no-store")
    .send(body);
}

/**
 * The hash of the password a form chose twice. Otherwise the form goes back with the reason (a
 * weak password, two that differ, hashing at capacity with when to try again) and this is undefined.
 */
export async function chosenPasswordHash(
  ctx: Pick<AppContext, "passwords">,
  reply: FastifyReply,
  form: Form,
  formPage: (error: string) => string,
  minLength?: number,
): Promise<string | undefined> {
  const password = String(form.password ?? "");
  const problem = passwordProblem(password, { minLength }) ?? (password === form.password_confirmation ? undefined : "The two passwords do not match.");
  if (problem) {
    sendPage(reply, 422, formPage(problem));
    return undefined;
  }
  try {
    return await ctx.passwords.hash(password);
  } catch (error) {
    if (!(error instanceof HasherBusy)) throw error;
    const busy = serverBusy();
    sendPage(reply.headers(busy.headers), busy.statusCode, formPage(busy.message));
    return undefined;
  }
}
