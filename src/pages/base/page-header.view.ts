import { html } from "lit-html";
import { backButton } from "../../platform/ui/back-button";
import type { BasePage } from "./base-page";
import { headerLogo } from "./header-logo.view";

/** The shared title bar: the logo, or the business name when the build has no logo; a way back on a pushed screen. */
export function pageHeader(page: BasePage) {
  return html`<header class="toolbar">
    ${backButton()}
    <h1 class="toolbar-title">${page.whitelabelConfig.CUSTOM_LOGO ? headerLogo() : page.user?.retailer ?? ""}</h1>
  </header>`;
}
