import { html } from "lit-html";
import type { BasePage } from "./base-page";

export const HEADER_LOGO = "./assets/header-logo.png";

/** The header logo, as the login screen always shows it. */
export function headerLogo() {
  return html`<img class="header-logo" src=${HEADER_LOGO} alt="Pelbury" />`;
}

/** The shared title bar: the logo, or the business name when the build has no logo. */
export function pageHeader(page: BasePage) {
  return html`<header class="toolbar">
    <h1 class="toolbar-title">${page.whitelabelConfig.CUSTOM_LOGO ? headerLogo() : page.user?.retailer ?? ""}</h1>
  </header>`;
}
