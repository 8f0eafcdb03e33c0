/*
 * Draws one client's page from the state of a ClientPage: who the client is, the actions on their
 * account, and the tabs with their records. The templates hold no state of their own; clicks and
 * keys call the page's methods, and the next render shows what those changed. `panel` follows
 * `page.tab`, handing documents and uploads to their own views and drawing the chats itself.
 */
import { html, nothing } from "lit-html";
import { drop } from "../../../src/lib/drop";
import { tabListKeys } from "../../../src/platform/ui/tab-list-keys";
import { focusOnce } from "../../platform/focus-once";
import { chatPanelView } from "../chat/chat-panel.view";
import { clientStatus, waiting } from "../clients/clients.view";
import { errorText } from "../form.view";
import { ifSameRecord } from "../console-page";
import type { ClientPage, ClientTab } from "./client.page";
import { documentsView } from "./documents.view";
import { uploadsView } from "./uploads.view";

/**
 * This order is the one on screen and also the one `tabListKeys` counts in: index 1 from the
 * keyboard shows the uploads.
 */
const TABS: ReadonlyArray<readonly [ClientTab, string]> = [
  ["documents", "Documents"],
  ["uploads", "Uploads"],
  ["chats", "Chats"],
];

export function clientView(page: ClientPage) {
  const client = page.client;
  // Until the client has loaded, the heading falls back to "Client", the email and counts are left
  // out and the account buttons are disabled. Once the client is removed both buttons disappear,
  // so the focus needs another place to go: the status, which takes it through its `tabindex` of
  // -1 without becoming a Tab stop.
  return html`<p class="breadcrumb"><a href="#/clients">Clients</a></p>
    ${errorText(page.error)}
    <div class="screen-head">
      <h1>${client?.name ?? "Client"}</h1>
      ${client
        ? html`<span class="item-note" tabindex="-1" ${focusOnce(ifSameRecord(page.removed, client.id))}>${client.email} · ${clientStatus(client)}</span>
            <span class="client-counts">${waiting(client)}</span>`
        : nothing}
    </div>
    <div class="actions">
      <a class="button light small" href="#/clients/${page.clientId}/activity">Activity</a>
      ${client?.status === "removed"
        ? nothing
        : html`<button type="button" class="button light small" ?disabled=${!client} @click=${() => drop(page.resetPassword())}>Reset password and sign out everywhere</button>
            <button type="button" class="button light small" ?disabled=${!client} @click=${() => drop(page.removeAccess())}>Remove access</button>`}
    </div>
    <div class="segment" role="tablist" aria-label="Client's records" @keydown=${tabListKeys((index) => page.showTab(TABS[index]![0]))}>
      ${TABS.map(
        ([tab, title]) =>
          html`<button
            type="button"
            role="tab"
            class="segment-button"
            id="client-tab-${tab}"
            aria-controls="client-panel"
            aria-selected=${page.tab === tab ? "true" : "false"}
            @click=${() => page.showTab(tab)}
          >
            ${title}
          </button>`,
      )}
    </div>
    <section id="client-panel" role="tabpanel" aria-labelledby="client-tab-${page.tab}">${panel(page)}</section>`;
}

function panel(page: ClientPage) {
  switch (page.tab) {
    case "documents":
      return documentsView(page);
    case "uploads":
      return uploadsView(page);
    case "chats":
      // The open chat need not be among the choices: one opened from the row of a document without
      // messages has a key that matches none of them, so no button is pressed while its panel
      // still shows.
      return html`<div class="split">
        <ul class="chat-choices" aria-label="Chats">
          ${page.chats.map(
            (choice) =>
              html`<li>
                <button type="button" class="item-button" aria-pressed=${page.chatKey === choice.key ? "true" : "false"} @click=${() => page.openChat(choice)}>
                  <span class="item-label">${choice.title}</span>${choice.unread ? html`<span class="count-pill">${choice.unread} unread</span>` : nothing}
                </button>
              </li>`,
          )}
        </ul>
        ${page.chat ? chatPanelView(page.chat) : html`<p class="empty-state">Choose a chat.</p>`}
      </div>`;
  }
}
