/*
 * Builds the HTML for resetting a password: the form that asks for a link, the form that takes the
 * new password, and the two pages that can end the process. The functions keep no state; the
 * caller passes in the code, token or error text and gets a finished page from page().
 * passwordForm returns only a fragment, so a page with another heading and target can hold the
 * same fields.
 */
import { html, page, type SafeHtml } from "./html.js";

/**
 * An undefined or empty text yields an empty string, so a template can insert the result without a
 * condition of its own.
 */
const message = (text: string | undefined, kind: "error" | "note") =>
  text ? html`<p class="${kind}" role="${kind === "error" ? "alert" : "status"}">${text}</p>` : "";

export function requestResetPage(code: string, state: { error?: string; sent?: boolean } = {}): string {
  // sent takes precedence: when it is set, an error passed along with it is not shown.
  const body = state.sent
    ? html`<h1>Check your e-mail</h1>
        <p class="note" role="status">If an account exists for that address, we have sent it a link to set a new password. The link works once, for one hour.</p>`
    : html`<h1>Reset your password</h1>
        <p>Enter the e-mail address of your account. We will send you a link to set a new password.</p>
        ${message(state.error, "error")}
        <form method="post" action="/client/password/reset">
          <input type="hidden" name="code" value="${code}">
          <label>E-mail address <input type="email" name="email" required autocomplete="email"></label>
          <button type="submit">Send reset link</button>
        </form>`;
  return page("Reset your password", body);
}

/** A password chosen twice; the page's link token is the form's last path segment. */
export function passwordForm(action: string, button: string, error?: string, minLength = 8): SafeHtml {
  // The markup does not compare the two entries, so a mismatch still reaches the action's handler.
  return html`${message(error, "error")}
    <form method="post" action="${action}">
      <label>New password <input type="password" name="password" required minlength="${minLength}" autocomplete="new-password"></label>
      <label>Repeat it <input type="password" name="password_confirmation" required minlength="${minLength}" autocomplete="new-password"></label>
      <button type="submit">${button}</button>
    </form>`;
}

export function newPasswordPage(token: string, error?: string): string {
  // Encoding keeps the token within one path segment: "a/b" becomes "a%2Fb".
  return page(
    "Choose a new password",
    html`<h1>Choose a new password</h1>
      ${passwordForm(`/client/password/reset/${encodeURIComponent(token)}`, "Set password", error)}`,
  );
}

export function resetDonePage(next = "Return to the app and sign in with it."): string {
  return page("Password changed", html`<h1>Password changed</h1><p class="note" role="status">Your new password is set. ${next}</p>`);
}

export function resetLinkInvalidPage(next = "Ask for a new one from the app."): string {
  return page(
    "Link no longer valid",
    html`<h1>Link no longer valid</h1>
      <p class="error" role="alert">This reset link has expired or was used already. ${next}</p>`,
  );
}
