import type { FastifyInstance } from "fastify";
import * as v from "valibot";
import { StaffLogin } from "../../../../contract/console.js";
import { SMALL_BODY_LIMIT } from "../../http/body-parsers.js";
import { fail } from "../../http/errors.js";
import { filled, looksLikeEmail, readBody } from "../../http/validation.js";
import { signInLimits } from "../sign-in-limits.js";
import { staffOf, type ConsoleContext } from "./context.js";
import { staffRecord } from "./records.js";

const BAD_CREDENTIALS = "These credentials do not match our records.";

const LoginBody = v.object({
  email: v.pipe(filled(StaffLogin.entries.email, 254), v.check(looksLikeEmail, "The email must be a valid email address.")),
  password: filled(StaffLogin.entries.password, 1024),
});

/** Sign-in, before any session exists; the same limits and answers as the clients' sign-in. */
export function loginRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { limits, stores } = ctx;
  const { perAddress, perEmail } = signInLimits(app, "staff sign-in", limits);
  // Made now, so the first sign-in for an unknown address does not wait for it.
  const decoyHash = ctx.passwords.decoy();

  app.post("/login", { onRequest: perAddress, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const { email, password } = readBody(LoginBody, request.body);
    await perEmail(request);
    const member = await stores.staff.findByEmail(email);
    const stored = member?.password_hash ?? (await decoyHash);
    const { matches } = await ctx.passwords.verify(password, stored);
    if (member && !member.password_hash) throw fail(401, "This account has no password yet. Use the link in your invitation e-mail.");
    if (!member || !matches) throw fail(401, BAD_CREDENTIALS);
    const business = (await stores.businesses.findById(member.business_id))!;
    // A new session id at sign-in, so an id planted before it is worth nothing.
    await request.session.regenerate();
    request.session.staffId = member.id;
    return { staff: staffRecord(member, business) };
  });
}

/** The signed-in member's own session. */
export function sessionRoutes(app: FastifyInstance): void {
  app.get("/me", async (request) => ({ staff: staffRecord(staffOf(request).member, staffOf(request).business) }));

  app.post("/logout", async (request) => {
    await request.session.destroy();
    return { ok: true };
  });
}
