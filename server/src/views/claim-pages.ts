/*
 * Renders the pages of account activation as complete HTML documents: the password form, the
 * confirmation and the dead-link message. They depend only on their arguments.
 */
import { CLAIM_PATH } from "../security/account-claims.js";
import { html, page } from "./html.js";
import { passwordForm } from "./reset-pages.js";

/**
 * Encoding keeps the token a single path segment, so a "/" in it becomes "%2F". The e-mail is
 * escaped by html, and `error` is left out when there is nothing to report.
 */
export function claimPage(token: string, email: string, error?: string): string {
  return page(
    "Activate your account",
    html`<h1>Activate your account</h1>
      <p>Choose the password you will sign in with as <strong>${email}</strong>. It may be the one you typed in the app.</p>
      ${passwordForm(`${CLAIM_PATH}/${encodeURIComponent(token)}`, "Activate my account", error)}`,
  );
}

export function claimDonePage(): string {
  return page(
    "Account activated",
    html`<h1>Account activated</h1><p class="note" role="status">Your account is ready. Return to the app and sign in with your e-mail address and the password you chose.</p>`,
  );
}

/**
 * Expired and used links get the same text, so no reason is passed in.
 */
export function claimLinkInvalidPage(): string {
  return page(
    "Link no longer valid",
    html`<h1>Link no longer valid</h1>
      <p class="error" role="alert">This activation link has expired or was used already. To get a new one, register again in the app; if your account is active, sign in or reset your password from there.</p>`,
  );
}
