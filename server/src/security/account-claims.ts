import type { Delivery, Mailer } from "../mail/mailer.js";
import { activationMail, invitationMail } from "../mail/messages.js";
import type { Business } from "../store/businesses.js";
import { normaliseEmail } from "../store/clients.js";
import type { Stores } from "../store/index.js";

/** Where a claim link's page lives; the token follows as the last segment. */
export const CLAIM_PATH = "/client/activate";

const HOUR_MS = 60 * 60 * 1000;
const REGISTRATION_LINK_MS = 24 * HOUR_MS;
const INVITATION_LINK_MS = 14 * 24 * HOUR_MS;
/** Registering an address again within this time sends no second mail, so the form cannot flood a mailbox. */
const RESEND_AFTER_MS = 60_000;

export interface ClaimContext {
  stores: Stores;
  mailer: Mailer;
  publicUrl: string;
}

const claimLink = (ctx: ClaimContext, token: string) => `${ctx.publicUrl}${CLAIM_PATH}/${token}`;

/** The invitation, with a link of its own that lets the invited address choose its password. */
export async function mailInvitation(ctx: ClaimContext, business: Business, email: string): Promise<Delivery> {
  const token = await ctx.stores.accountClaims.create({ business_id: business.id, email, name: "" }, INVITATION_LINK_MS);
  return ctx.mailer.send(invitationMail(email, business, claimLink(ctx, token)));
}

/**
 * A registration proves nothing until its link is opened from the mailbox: only then is the
 * account made, or the invited one given a password. The typed name waits in the claim.
 */
export async function mailActivation(ctx: ClaimContext, business: Business, typed: string, name: string): Promise<void> {
  // Sent where the account's own mails go, as it is stored.
  const email = normaliseEmail(typed);
  const last = await ctx.stores.accountClaims.lastOpened(business.id, email);
  if (last && Date.now() - Date.parse(last) < RESEND_AFTER_MS) return;
  const token = await ctx.stores.accountClaims.create({ business_id: business.id, email, name }, REGISTRATION_LINK_MS);
  await ctx.mailer.send(activationMail(email, business, claimLink(ctx, token)));
}

/**
 * Completes the claim with the password chosen on the link's page. False when the link is no
 * longer good, the account was given a password some other way meanwhile, or the business
 * removed the client's access.
 */
export async function claimAccount(stores: Stores, token: string, passwordHash: string): Promise<boolean> {
  const claim = await stores.accountClaims.find(token);
  if (!claim || !(await stores.accountClaims.markUsed(token))) return false;
  const existing = await stores.clients.find(claim.business_id, claim.email);
  if (existing?.password_hash || existing?.removed_at) return false;
  // The business may invite the address at the very moment; then the link has been used for nothing.
  if (!existing) return (await stores.clients.create(claim.business_id, claim.email, claim.name, passwordHash)) !== undefined;
  await stores.clients.setPassword(existing.id, passwordHash);
  // The name typed at registration replaces the one the business entered, if any.
  if (claim.name) await stores.clients.setName(existing.id, claim.name);
  return true;
}
