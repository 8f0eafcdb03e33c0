/*
 * Draws the page's links, logout, chat and notification state from the fields that OtherPage fills
 * in after entry. It keeps no state itself: parts whose data is absent are left out, and taps call
 * back into the page, which does the work.
 */
import { html, nothing } from "lit-html";
import { drop } from "../../lib/drop";
import type { PushPermission } from "../../platform/push";
import { pageHeader } from "../base/page-header.view";
import type { OtherPage } from "./other.page";

type LinkMember = Parameters<OtherPage["isSet"]>[0];

/** One tappable item that opens the page the settings name under `member`, read at the tap. */
function linkItem(page: OtherPage, member: LinkMember, text: string) {
  // Until the settings arrive, and again after a failed fetch empties them, no link passes this
  // test, so its item is absent rather than dead.
  if (!page.isSet(member)) return nothing;
  return html`<li><button type="button" class="item-button" @click=${() => page.goToPage(page.settings[member])}>${text}</button></li>`;
}

/**
 * Being a Record over PushPermission, this must name each permission state, so a new state fails
 * to compile until it has a text.
 */
const NOTIFICATIONS_STATE: Record<PushPermission, string> = {
  granted: "On",
  undecided: "Off",
  denied: "Blocked in this browser's settings",
  unsupported: "Not available in this browser",
};

/** Whether notifications are on, with the offer's button while the answer is open. */
function notificationsItem(page: OtherPage) {
  const state = page.notifications;
  // The page asks for the state on entry and gets it later, so the item stays out until then.
  if (!state) return nothing;
  return html`<div class="item notifications-setting">
    <span class="item-label">Notifications<span class="item-note">${NOTIFICATIONS_STATE[state]}</span></span>
    ${state === "undecided"
      ? html`<span class="item-end"><button type="button" class="button small" @click=${() => drop(page.turnOnNotifications())}>Turn on</button></span>`
      : nothing}
  </div>`;
}

export function render(page: OtherPage) {
  // Either shop link is enough for the second list; without both, no empty list element is left
  // behind.
  const shop = page.isSet("shop_login_page") || page.isSet("shop_track_order_page");
  return html`${pageHeader(page)}
    <main class="content">
      <ul class="list">
        ${linkItem(page, "privacy_policy", "Privacy Policy")} ${linkItem(page, "terms_conditions", "Terms & Conditions")}
        <li><button type="button" class="item-button" @click=${() => page.logout()}>Logout</button></li>
        <li><button type="button" class="item-button" @click=${() => page.chat()}>Chat</button></li>
      </ul>
      ${shop
        ? html`<ul class="list">
            ${linkItem(page, "shop_login_page", "Login to My Account")} ${linkItem(page, "shop_track_order_page", "Track Order")}
          </ul>`
        : nothing}
      ${notificationsItem(page)}
    </main>`;
}
