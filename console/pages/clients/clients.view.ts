/*
 * Draws the client list's screen: search box, invitation form, count and a windowed list of rows.
 * Typing, scrolling and the row buttons call the page, whose list and removed fields decide what
 * the next drawing shows. The status and waiting texts are exported, so other screens can word
 * them the same way.
 */
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { ClientRow } from "../../../contract/console";
import { drop } from "../../../src/lib/drop";
import { windowedList } from "../../../src/platform/ui/windowed-list";
import { focusOnce } from "../../platform/focus-once";
import { errorText, listCount } from "../form.view";
import { ifSameRecord } from "../console-page";
import { ago, count } from "../format";
import { personForm } from "../person-form.view";
import type { ClientsPage } from "./clients.page";

/**
 * The search box uses live, which compares with what the input really holds rather than with the
 * last value drawn, so a redraw writes to it only when the two differ. The empty text needs a
 * loaded list with a total of 0, so it can't show before the first answer; a search of spaces
 * alone counts as no search there.
 */
export function clientsView(page: ClientsPage) {
  const { list } = page;
  return html`<div class="screen-head">
      <h1>Clients</h1>
      <input
        class="input search"
        type="search"
        aria-label="Search clients"
        placeholder="Search by name or e-mail"
        .value=${live(page.search)}
        @input=${(event: Event) => drop(page.setSearch((event.target as HTMLInputElement).value))}
      />
      <button type="button" class="button" aria-expanded=${page.invite.open ? "true" : "false"} @click=${() => page.invite.toggle()}>Invite a client</button>
    </div>
    ${personForm(page.invite, "Invite a client", "Send invitation")}
    ${errorText(list.error)}
    ${listCount(list, "client")}
    <div class="client-columns" aria-hidden="true"><span>Name</span><span>Status</span><span>Waiting</span><span></span></div>
    <ul class="client-list" aria-label="Clients" @rangeChanged=${(event: { last: number }) => drop(page.showing(event.last))}>
      ${windowedList(
        list.items,
        (client) => clientRow(page, client),
        // A row belongs to its client: a refetched copy updates it in place, keeping the focus on its controls.
        (client) => client.id,
      )}
    </ul>
    ${list.loaded && !list.total ? html`<p class="empty-state">${page.search.trim() ? "No client matches the search." : "No clients yet: invite the first one."}</p>` : nothing}`;
}

/**
 * A status other than "removed" or "invited" reads as active, and the time is added only when the
 * client has been seen.
 */
export function clientStatus(client: ClientRow): string {
  if (client.status === "removed") return "Access removed";
  if (client.status === "invited") return "Invited";
  return client.last_seen_at ? `Active, last seen ${ago(client.last_seen_at)}` : "Active";
}

/**
 * Removing access takes both buttons out of the row, and with them the keyboard focus. The status
 * text takes it instead: tabindex -1 lets script focus it while Tab passes it by. ifSameRecord
 * hands focusOnce the object kept in page.removed rather than this row's client, which may be a
 * newer copy of the same record.
 */
function clientRow(page: ClientsPage, client: ClientRow) {
  return html`<li class="client-row">
    <span class="client-name"><a href="#/clients/${client.id}">${client.name}</a><span class="item-note">${client.email}</span></span>
    <span class="client-status status-${client.status}" tabindex="-1" ${focusOnce(ifSameRecord(page.removed, client.id))}>${clientStatus(client)}</span>
    <span class="client-counts">${waiting(client)}</span>
    <span class="client-actions">
      ${client.status === "removed"
        ? nothing
        : html`<button type="button" class="button small light" aria-label="Reset password of ${client.name}" @click=${() => drop(page.resetPassword(client))}>Reset password</button>
            <button type="button" class="button small light" aria-label="Remove access of ${client.name}" @click=${() => drop(page.removeAccess(client))}>Remove access</button>`}
    </span>
  </li>`;
}

/** The client's counts that call for the staff, each as words a screen reader reads as they stand. */
export function waiting(client: ClientRow) {
  // A third entry gives the plural where adding an "s" at the end would be wrong: "agreement
  // waiting" would become "agreement waitings". The others leave it out and count adds the "s".
  const counts = [
    [client.unread_messages, "unread message"],
    [client.agreements_waiting, "agreement waiting", "agreements waiting"],
    [client.uploads_unseen, "new upload"],
  ] as const;
  // Zero counts are dropped and the order is kept: 2 unread, 1 agreement and 0 uploads give "2
  // unread messages" and "1 agreement waiting". With all three at zero, one note stands in for the
  // pills.
  const shown = counts.filter(([n]) => n > 0);
  return shown.length ? shown.map(([n, one, many]) => html`<span class="count-pill">${count(n, one, many)}</span>`) : html`<span class="item-note">Nothing waiting</span>`;
}
