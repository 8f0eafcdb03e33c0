/*
 * Draws the sign-in form from a SignInPage: typing writes straight into the page's fields, and
 * submitting calls its signIn(), which reads them from there.
 */
import { html } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { drop } from "../../../src/lib/drop";
import { errorText, field, submitButton } from "../form.view";
import type { SignInPage } from "./sign-in.page";

export function signInView(page: SignInPage) {
  // Without preventDefault the browser would submit the form itself and reload the page. `live`
  // compares with the input's actual value, so a password cleared by the page also empties the
  // box.
  return html`<main class="sign-in">
    <form class="panel sign-in-form" aria-label="Sign in" @submit=${(event: Event) => (event.preventDefault(), drop(page.signIn()))}>
      <h1 class="panel-title">Staff console</h1>
      ${field("E-mail address", html`<input class="input" name="email" type="email" autocomplete="username" .value=${live(page.email)} @input=${(event: Event) => (page.email = (event.target as HTMLInputElement).value)} />`)}
      ${field("Password", html`<input class="input" name="password" type="password" autocomplete="current-password" .value=${live(page.password)} @input=${(event: Event) => (page.password = (event.target as HTMLInputElement).value)} />`)}
      ${errorText(page.error)}
      ${submitButton("Sign in", page.signingIn, "button block")}
    </form>
  </main>`;
}
