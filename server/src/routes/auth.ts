import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { bearerToken } from "../http/authenticate.js";
import * as v from "valibot";
import { RegisterRequest, type LoginRequest } from "../../../contract/sign-in.js";
import { SMALL_BODY_LIMIT } from "../http/body-parsers.js";
import { ApiError, fail, tryLater } from "../http/errors.js";
import { filled, looksLikeEmail, optionalText, readBody } from "../http/validation.js";
import { signInsPausedMail } from "../mail/messages.js";
import { userRecord } from "../records.js";
import { normaliseEmail, type Client } from "../store/clients.js";
import type { Business } from "../store/businesses.js";
import { findBusiness } from "./business-lookup.js";
import { signInLimits } from "./sign-in-limits.js";
import { mailActivation } from "../security/account-claims.js";
import { passwordProblem } from "../security/password-policy.js";
import { bindDevice, deviceFields, pushTokenAccepted } from "./push.js";

const BAD_CREDENTIALS = "These credentials do not match our records.";
const MINUTE_MS = 60_000;
/** Pauses after wrong passwords for one account: a minute, then twice as long each time, at most an hour. */
const PAUSES = { firstMs: MINUTE_MS, longestMs: 60 * MINUTE_MS };
const pausedAnswer = (until: string) => {
  const seconds = Math.max(1, Math.ceil((Date.parse(until) - Date.now()) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return tryLater(429, `Too many wrong passwords for this account. Please wait ${minutes} minute${minutes === 1 ? "" : "s"} and try again.`, seconds);
};

const { entries } = RegisterRequest;
const signInBody = {
  password: filled(entries.password, 1024),
  email: v.pipe(filled(entries.email, 254), v.check(looksLikeEmail, "The email must be a valid email address.")),
  domain: optionalText(entries.domain, 253),
  code: optionalText(entries.code, 32),
  ...deviceFields,
} satisfies Record<keyof LoginRequest, v.GenericSchema>;
const LoginBody = v.object(signInBody);
const RegisterBody = v.object({
  name: optionalText(entries.name, 255),
  ...signInBody,
  password: v.pipe(
    signInBody.password,
    v.check((password) => passwordProblem(password) === undefined, (issue) => passwordProblem(String(issue.input)) ?? ""),
  ),
});

/** The request's members; null and absent texts read as empty. */
function readAccountFields(request: FastifyRequest, withName: boolean) {
  const body: v.InferOutput<typeof LoginBody> & { name?: string | null } = withName ? readBody(RegisterBody, request.body) : readBody(LoginBody, request.body);
  return {
    name: (body.name ?? "").trim(),
    password: body.password,
    email: body.email,
    domain: body.domain ?? "",
    code: body.code ?? "",
    pushToken: body.push_token ?? "",
    deviceId: body.device_id ?? "",
  };
}

const alreadyRegistered = () =>
  fail(409, ["An account with this email already exists.", 'Use "I have an account" to sign in.']);

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;
  const { limits } = ctx;
  const { perAddress, perEmail } = signInLimits(app, "sign-in", limits);
  // Made now, so the first sign-in for an unknown address does not wait for it.
  const decoyHash = ctx.passwords.decoy();

  async function signedIn(request: FastifyRequest, client: Client, business: Business, offered: string, deviceId: string) {
    // A subscription to no known push service does not stop the sign-in; the device just gets no pushes.
    const pushToken = pushTokenAccepted(ctx, offered) ? offered : "";
    if (pushToken !== offered) request.log.warn({ clientId: client.id }, "A sign-in offered a push subscription to an unknown push service; it was not kept");
    await bindDevice(request, ctx, client, { pushToken, deviceId });
    await ctx.logActivity(client, "signed_in", deviceId);
    return { user: userRecord(client, business, await ctx.sessions.issue(client.id, pushToken)) };
  }

  /** Replaces an old-scheme hash, unless the password changed meanwhile; a busy pool waits for next time. */
  async function rehash(clientId: number, stored: string, password: string): Promise<void> {
    const fresh = await ctx.passwords.hash(password).catch(() => null);
    if (fresh && (await stores.clients.findById(clientId))?.password_hash === stored) await stores.clients.setPassword(clientId, fresh);
  }

  /** Counts a wrong password for the account; the one that starts a pause tells the account holder. */
  async function wrongPassword(request: FastifyRequest, business: Business, email: string, client: Client | undefined): Promise<void> {
    const rule = { failures: limits.signInFailuresPerAccount, ...PAUSES };
    const until = await stores.signInFailures.recordFailure(business.id, email, rule);
    if (!until) return;
    request.log.warn(`Sign-ins for ${business.code}/${normaliseEmail(email)} paused until ${until}`);
    if (client) {
      const minutes = Math.round((Date.parse(until) - Date.now()) / MINUTE_MS);
      const reset = `${ctx.publicUrl}/client/password/reset?code=${encodeURIComponent(business.code)}`;
      ctx.mailer.send(signInsPausedMail(client.email, business, minutes, reset)).catch((error: unknown) => {
        request.log.error({ err: error }, "The paused sign-ins e-mail could not be sent");
      });
    }
    throw pausedAnswer(until);
  }

  app.post("/login", { onRequest: perAddress, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const fields = readAccountFields(request, false);
    await perEmail(request);
    const business = await findBusiness(stores.businesses, fields.code, fields.domain);
    // Checked before the password, so a paused account costs no hashing; unknown e-mails are
    // counted and paused alike, so the answer tells no account from none.
    const pausedUntil = await stores.signInFailures.pausedUntil(business.id, fields.email);
    if (pausedUntil) throw pausedAnswer(pausedUntil);
    const client = await stores.clients.find(business.id, fields.email);
    const stored = client?.password_hash ?? (await decoyHash);
    const { matches, outdated } = await ctx.passwords.verify(fields.password, stored);
    if (client && !client.password_hash) {
      throw fail(401, ["This account has not been activated yet.", 'Use "Activate my invitation" to set your password.']);
    }
    // A client whose access the business removed is refused like an unknown one.
    if (client?.removed_at) throw fail(401, BAD_CREDENTIALS);
    if (!client || !matches) {
      await wrongPassword(request, business, fields.email, client);
      throw fail(401, BAD_CREDENTIALS);
    }
    await stores.signInFailures.clear(business.id, fields.email);
    if (outdated) await rehash(client.id, stored, fields.password);
    return signedIn(request, client, business, fields.pushToken, fields.deviceId);
  });

  app.post("/register", { onRequest: perAddress, bodyLimit: SMALL_BODY_LIMIT }, async (request) => {
    const fields = readAccountFields(request, true);
    await perEmail(request);
    const business = await findBusiness(stores.businesses, fields.code, fields.domain);
    const existing = await stores.clients.find(business.id, fields.email);
    if (existing?.password_hash || existing?.removed_at) throw alreadyRegistered();
    if (!existing && !fields.code.trim()) {
      throw new ApiError(422, { code: ["The business code field is required."] });
    }
    if (!existing && !fields.name) throw new ApiError(422, { name: ["The name field is required."] });

    // The password is checked here so the app shows a weak one at once, yet it is chosen again on
    // the link's page: a link that set the password typed here would hand the account to whoever
    // got its owner to click it.
    try {
      await mailActivation(ctx, business, fields.email, fields.name);
    } catch (error) {
      request.log.error({ err: error }, "The activation e-mail could not be sent");
      throw fail(503, "We could not send you the activation e-mail just now. Please try again later.");
    }
    throw fail(403, `We have sent a link to ${normaliseEmail(fields.email)}. Open it to finish activating your account.`);
  });
}

/** The signed-in client's own session; registered where a live token is required. */
export function sessionRoutes(scope: FastifyInstance, ctx: AppContext): void {
  scope.post("/logout", async (request) => {
    await ctx.sessions.logout(bearerToken(request)!);
    return { ok: true };
  });
}
