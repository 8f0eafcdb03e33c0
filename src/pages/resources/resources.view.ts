/*
 * Draws a button for each usable link with the notice below, or one fixed line when there are
 * none, leaving the notice out.
 */
import { html } from "lit-html";
import { pageHeader } from "../base/page-header.view";
import type { ResourcesPage } from "./resources.page";

export function render(page: ResourcesPage) {
  // Read once, as the getter filters a new array on each access.
  const links = page.links;
  return html`${pageHeader(page)}
    <main class="content">
      ${links.length === 0
        ? html`<p class="centered">No Resources Available</p>`
        : html`${links.map(
              (link) => html`<button type="button" class="button block" @click=${() => page.launch(link.link)}>${link.name}</button>`,
            )}
            <p>${page.settings?.extra_notice ?? ""}</p>`}
    </main>`;
}
