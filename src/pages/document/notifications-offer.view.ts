/*
 * Renders the notifications card while the page's notificationsOffer is set, and nothing
 * otherwise. Both buttons only call back into the page; the turn-on call goes through drop because
 * the click handler does not await its result.
 */
import { html, nothing } from "lit-html";
import { drop } from "../../lib/drop";
import type { DocumentPage } from "./document.page";

/** The offer of notifications, for browsers that ask only from a tap. */
export function notificationsOffer(page: DocumentPage) {
  if (!page.notificationsOffer) return nothing;
  return html`<section class="card notifications-offer">
    <p class="notifications-offer-text">Get a notification when a new document arrives</p>
    <div class="notifications-offer-buttons">
      <button type="button" class="button small" @click=${() => drop(page.turnOnNotifications())}>Turn on</button>
      <button type="button" class="button small light" @click=${() => page.notificationsNotNow()}>Not now</button>
    </div>
  </section>`;
}
