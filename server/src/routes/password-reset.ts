/*
 * Runs the password reset from the request form to the new password. A request mails a link
 * holding a token; opening the link shows the form, and sending the form spends the token, stores
 * the hash and revokes the client's sessions. Both token routes go through linkOwner, so a link
 * stops working once the client's access is removed.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { SMALL_BODY_LIMIT } from "../http/body-parsers.js";
import { addressOf, perMinute } from "../http/rate-limit.js";
import { looksLikeEmail } from "../http/validation.js";
import { passwordResetMail } from "../mail/messages.js";
import type { Client } from "../store/clients.js";
import { newPasswordPage, requestResetPage, resetDonePage, resetLinkInvalidPage } from "../views/reset-pages.js";
import { chosenPasswordHash, sendPage, type Form } from "./password-form.js";

export function passwordResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;
  // Counts requests per address with a limit of 10 a minute; a result above zero below means the
  // limit is passed.
  const resetRequests = perMinute(app, "reset address", 10, addressOf);

  /** The accounts with access a reset is for; a removed client's password opens nothing. */
  async function accountsFor(email: string, code: string): Promise<Client[]> {
    // A missing client gives undefined, which is not null, so it fails this test just as a removed
    // one does.
    const hasAccess = (client: Client | undefined): client is Client => client?.removed_at === null;
    // Without a code, one e-mail may match accounts in several businesses; each gets a link of its
    // own.
    if (!code) return (await stores.clients.findByEmailEverywhere(email)).filter(hasAccess);
    // Typed codes are forgiven spaces and case: " ab12 " is looked up as "AB12". An unknown code
    // yields no accounts, not an error.
    const business = await stores.businesses.findByCode(code.trim().toUpperCase());
    const client = business && (await stores.clients.find(business.id, email));
    return hasAccess(client) ? [client] : [];
  }

  /** Whose password an open link sets, unless their access was removed since it was sent. */
  async function linkOwner(token: string): Promise<number | undefined> {
    const userId = await stores.passwordResets.userOf(token);
    const client = userId === undefined ? undefined : await stores.clients.findById(userId);
    return client?.removed_at === null ? client.id : undefined;
  }

  app.get<{ Querystring: { code?: string } }>("", async (request, reply) =>
    sendPage(reply, 200, requestResetPage(String(request.query.code ?? ""))),
  );

  app.post<{ Body: Form }>("", { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    const email = String(form.email ?? "").trim();
    const code = String(form.code ?? "");
    if ((await resetRequests(request)) > 0) {
      return sendPage(reply, 429, requestResetPage(code, { error: "Too many requests. Please wait a minute and try again." }));
    }
    if (!looksLikeEmail(email)) {
      return sendPage(reply, 422, requestResetPage(code, { error: "Please enter a valid e-mail address." }));
    }
    // The same answer whether or not an account exists, so the page reveals no addresses.
    for (const client of await accountsFor(email, code)) {
      const link = `${ctx.publicUrl}/client/password/reset/${await stores.passwordResets.create(client.id)}`;
      // Not awaited, so the answer takes no longer when an account exists.
      ctx.mailer.send(passwordResetMail(client.email, link)).catch((error: unknown) => {
        request.log.error({ err: error }, "The password-reset e-mail could not be sent");
      });
    }
    return sendPage(reply, 200, requestResetPage(code, { sent: true }));
  });

  app.get<{ Params: { token: string } }>("/:token", async (request, reply) => {
    const { token } = request.params;
    // Showing the form does not spend the token, so the page can be reloaded.
    return (await linkOwner(token)) === undefined
      ? sendPage(reply, 404, resetLinkInvalidPage())
      : sendPage(reply, 200, newPasswordPage(token));
  });

  app.post<{ Params: { token: string }; Body: Form }>("/:token", { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { token } = request.params;
    const form = (request.body ?? {}) as Form;
    // Looked up before hashing, so a dead link costs no hashing work.
    const userId = await linkOwner(token);
    if (userId === undefined) return sendPage(reply, 404, resetLinkInvalidPage());
    const hash = await chosenPasswordHash(ctx, reply, form, (error) => newPasswordPage(token, error));
    // chosenPasswordHash has already sent the form back with the reason. The token is not yet
    // spent, so the same link serves the next try.
    if (hash === undefined) return reply;
    // Used only if still open after hashing, so two racing requests cannot both use it (or two links).
    if (!(await stores.passwordResets.markUsed(token))) return sendPage(reply, 404, resetLinkInvalidPage());
    await stores.clients.setPassword(userId, hash);
    // Comes after the new password is stored, so sessions begun with the old one end and the
    // client signs in anew.
    await ctx.sessions.revokeClient(userId);
    return sendPage(reply, 200, resetDonePage());
  });
}
