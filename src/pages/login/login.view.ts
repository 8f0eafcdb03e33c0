/*
 * Draws the login page as one of two forms, picked by the page's mode, between a shared header and
 * a shared button for a forgotten password. Both forms read and write the same text fields on the
 * page, so what is typed in one is there in the other, while each shows its own errors. Handlers
 * only set page fields or call page methods; the new state shows once render runs again.
 */
import { html, nothing } from "lit-html";
import { ifDefined } from "lit-html/directives/if-defined.js";
import { live } from "lit-html/directives/live.js";
import { drop } from "../../lib/drop";
import { headerLogo } from "../base/header-logo.view";
import { KeysPipe } from "../../pipes/keys.pipe";
import { itemText } from "./login-errors";
import type { LoginPage } from "./login.page";

const keys = new KeysPipe();

/**
 * These are property names of the page as well as input names: field reads and writes page[name]
 * with them.
 */
type TextField = "name" | "email" | "password" | "code";

/**
 * A member left out leaves its attribute off the input instead of writing the text "undefined".
 */
interface FieldOptions {
  type: "text" | "email" | "password" | "tel";
  inputmode?: string;
  autocomplete?: string;
}

/**
 * Each block is a form, so Enter in any field and the block's button send it the same way and a
 * password manager offers to save what was typed; the app checks the fields itself, the server
 * judges the rest.
 */
function block(label: string, action: () => Promise<void>, content: unknown) {
  // With novalidate an address such as "dana" still reaches the handler, where the browser's own
  // check would have stopped it. preventDefault keeps the browser from sending the form itself and
  // leaving the page.
  return html`<form
    class="login-block"
    aria-label=${label}
    novalidate
    @submit=${(event: SubmitEvent) => {
      event.preventDefault();
      drop(action());
    }}
  >
    ${content}
  </form>`;
}

export function render(page: LoginPage) {
  return html`<header class="toolbar"><h1 class="toolbar-title">${headerLogo()}</h1></header>
    <main class="content">
      <div class="login-form">
        ${page.mode === "login" ? loginBlock(page) : registerBlock(page)}
        <p class="centered">
          <button type="button" class="button clear" @click=${() => page.forgotPassword()}>I have forgotten my password</button>
        </p>
      </div>
    </main>`;
}

function loginBlock(page: LoginPage) {
  // Without a configured code the user has to type one, so this one flag adds the code field and
  // the explanation and changes the wording of the switch button.
  const open = !page.codeConfigured;
  return block(
    "Login",
    () => page.login(),
    html`${field(page, "email", "Email Address", { type: "email", autocomplete: "username" })}
    ${field(page, "password", "Password", { type: "password", autocomplete: "current-password" })}
    ${open ? field(page, "code", "Enter Business Code", { type: "text", autocomplete: "off" }) : nothing}
    ${errorBox(page.loginErrors)}
    <button type="submit" class="button block large">Login</button>
    ${open
      ? html`<button type="button" class="button block" @click=${() => (page.mode = "register")}>Activate my invitation</button>`
      : html`<button type="button" class="button block" @click=${() => (page.mode = "register")}>Create my account</button>`}
    ${open
      ? html`<p class="justified">
          This is a secure app. In order to access Vessa, you will have been sent an email containing your business code.
        </p>`
      : nothing}`,
  );
}

/**
 * Uses the same email and password as the login block, but "new-password" tells a password manager
 * to offer a fresh password instead of filling in the stored one.
 */
function registerBlock(page: LoginPage) {
  return block(
    "Register",
    () => page.register(),
    html`${field(page, "name", "Name", { type: "text", autocomplete: "name" })}
    ${field(page, "email", "Email Address", { type: "email", autocomplete: "username" })}
    ${field(page, "password", "Password", { type: "password", autocomplete: "new-password" })}
    ${page.codeConfigured ? nothing : field(page, "code", "Enter Business Code", { type: "tel", inputmode: "tel", autocomplete: "off" })}
    <button type="submit" class="button block large">Register</button>
    ${errorBox(page.regErrors)}
    <button type="button" class="button block" @click=${() => (page.mode = "login")}>I have an account</button>`,
  );
}

/** An input named by a label that only screen readers and password managers read; the placeholder shows the same words. */
function field(page: LoginPage, name: TextField, placeholder: string, options: FieldOptions) {
  // live compares with what the input holds now, not with the value last drawn. If "" was drawn,
  // the user typed "ab" and the page still says "", a plain binding would see no change and leave
  // "ab" standing.
  return html`<label class="field"
    ><span class="visually-hidden">${placeholder}</span
    ><input
      class="input"
      name=${name}
      type=${options.type}
      inputmode=${ifDefined(options.inputmode)}
      autocomplete=${ifDefined(options.autocomplete)}
      placeholder=${placeholder}
      .value=${live(page[name])}
      @input=${(event: Event) => (page[name] = (event.target as HTMLInputElement).value)}
  /></label>`;
}

function errorBox(errors: unknown) {
  // Only undefined hides the box; an empty object still draws it.
  if (errors === undefined) return nothing;
  // Covers arrays too, whose keys are their indexes.
  const members = errors as Record<string | number, unknown>;
  return html`<div class="error-box">
    <ul>
      ${keys.transform(errors).map((key) => html`<li>${itemText(members[key])}</li>`)}
    </ul>
  </div>`;
}
