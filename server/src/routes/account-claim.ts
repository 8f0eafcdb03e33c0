import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { SMALL_BODY_LIMIT } from "../http/body-parsers.js";
import { claimAccount } from "../security/account-claims.js";
import { claimDonePage, claimLinkInvalidPage, claimPage } from "../views/claim-pages.js";
import { chosenPasswordHash, sendPage, type Form } from "./password-form.js";

/** The page an e-mailed claim link opens: opening it changes nothing (mail scanners fetch links), the form does. */
export function accountClaimRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;

  app.get<{ Params: { token: string } }>("/:token", async (request, reply) => {
    const claim = await stores.accountClaims.find(request.params.token);
    return claim ? sendPage(reply, 200, claimPage(request.params.token, claim.email)) : sendPage(reply, 404, claimLinkInvalidPage());
  });

  app.post<{ Params: { token: string }; Body: Form }>("/:token", { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { token } = request.params;
    const claim = await stores.accountClaims.find(token);
    if (!claim) return sendPage(reply, 404, claimLinkInvalidPage());
    const hash = await chosenPasswordHash(ctx, reply, (request.body ?? {}) as Form, (error) => claimPage(token, claim.email, error));
    if (hash === undefined) return reply;
    // Claimed only if the link is still open after hashing, so two racing requests make one account.
    return (await claimAccount(stores, token, hash)) ? sendPage(reply, 200, claimDonePage()) : sendPage(reply, 404, claimLinkInvalidPage());
  });
}
