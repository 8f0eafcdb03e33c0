import { html, nothing } from "lit-html";
import { ifDefined } from "lit-html/directives/if-defined.js";
import { live } from "lit-html/directives/live.js";
import { drop } from "../../lib/drop";
import { headerLogo } from "../base/header-logo.view";
import { KeysPipe } from "../../pipes/keys.pipe";
import { itemText } from "./login-errors";
import type { LoginPage } from "./login.page";
import "./login.css";

const keys = new KeysPipe();

type TextField = "name" | "email" | "password" | "code";

interface FieldOptions {
  type: "text" | "email" | "password" | "tel";
  inputmode?: string;
  autocomplete?: string;
  /** What the Enter key does in the field: the block's own action. */
  onEnter?: () => void;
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
  const open = !page.codeConfigured;
  return html`<section class="login-block" aria-label="Login">
    ${field(page, "email", "Email Address", { type: "email", autocomplete: "username" })}
    ${field(page, "password", "Password", { type: "password", autocomplete: "current-password", onEnter: () => drop(page.login()) })}
    ${open ? field(page, "code", "Enter Business Code", { type: "text", autocomplete: "off" }) : nothing}
    ${errorBox(page.loginErrors)}
    <button type="button" class="button block large" @click=${() => drop(page.login())}>Login</button>
    ${open
      ? html`<button type="button" class="button block" @click=${() => (page.mode = "register")}>Activate my invitation</button>`
      : html`<button type="button" class="button block" @click=${() => (page.mode = "register")}>Create my account</button>`}
    ${open
      ? html`<p class="justified">
          This is a secure app. In order to access Vessa, you will have been sent an email containing your business code.
        </p>`
      : nothing}
  </section>`;
}

function registerBlock(page: LoginPage) {
  return html`<section class="login-block" aria-label="Register">
    ${field(page, "name", "Name", { type: "text", autocomplete: "name" })}
    ${field(page, "email", "Email Address", { type: "email", autocomplete: "username" })}
    ${field(page, "password", "Password", { type: "password", autocomplete: "new-password", onEnter: () => drop(page.register()) })}
    ${page.codeConfigured ? nothing : field(page, "code", "Enter Business Code", { type: "tel", inputmode: "tel", autocomplete: "off" })}
    <button type="button" class="button block large" @click=${() => drop(page.register())}>Register</button>
    ${errorBox(page.regErrors)}
    <button type="button" class="button block" @click=${() => (page.mode = "login")}>I have an account</button>
  </section>`;
}

function field(page: LoginPage, name: TextField, placeholder: string, options: FieldOptions) {
  return html`<input
    class="input"
    name=${name}
    type=${options.type}
    inputmode=${ifDefined(options.inputmode)}
    autocomplete=${ifDefined(options.autocomplete)}
    placeholder=${placeholder}
    aria-label=${placeholder}
    .value=${live(page[name])}
    @input=${(event: Event) => (page[name] = (event.target as HTMLInputElement).value)}
    @keydown=${(event: KeyboardEvent) => {
      if (!options.onEnter || event.key !== "Enter" || event.isComposing) return;
      event.preventDefault();
      options.onEnter();
    }}
  />`;
}

function errorBox(errors: unknown) {
  if (errors === undefined) return nothing;
  const members = errors as Record<string | number, unknown>;
  return html`<div class="error-box">
    <ul>
      ${keys.transform(errors).map((key) => html`<li>${itemText(members[key])}</li>`)}
    </ul>
  </div>`;
}
