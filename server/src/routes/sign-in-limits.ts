import type { FastifyInstance } from "fastify";
import { addressOf, perMinute, refusePast } from "../http/rate-limit.js";
import { isObject } from "../http/validation.js";
import type { Limits } from "../limits.js";
import { normaliseEmail } from "../store/clients.js";

const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a minute and try again.";

/**
 * The limits of a sign-in form: per address, counted before the body is read so that made-up
 * e-mails cannot get round it, and per address and e-mail once it is. `name` keeps each form's
 * counts apart from the other's.
 */
export function signInLimits(app: FastifyInstance, name: string, limits: Limits) {
  return {
    perAddress: refusePast(perMinute(app, `${name} address`, limits.signInsPerAddress, addressOf), TOO_MANY_ATTEMPTS),
    perEmail: refusePast(
      perMinute(app, `${name} e-mail`, limits.signInsPerEmail, (request) => {
        const email = isObject(request.body) && typeof request.body.email === "string" ? request.body.email : "";
        return `${addressOf(request)}|${normaliseEmail(email)}`;
      }),
      TOO_MANY_ATTEMPTS,
    ),
  };
}
