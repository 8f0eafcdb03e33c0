import { html } from "lit-html";
import { headerLogo } from "../../app/page-header.view";
import type { LoginPage } from "./login.page";

export function render(_page: LoginPage) {
  return html`<header class="toolbar"><h1 class="toolbar-title">${headerLogo()}</h1></header>
    <main class="content"><h2>Sign in</h2></main>`;
}
