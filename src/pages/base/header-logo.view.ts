import { html } from "lit-html";

export const HEADER_LOGO = "./assets/header-logo.png";

/** The header logo, as the login screen always shows it. */
export function headerLogo() {
  return html`<img class="header-logo" src=${HEADER_LOGO} alt="Pelbury" />`;
}
