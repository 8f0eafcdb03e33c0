/*
 * Draws a client's activity log from the page object: links back, a count, the windowed list and
 * an empty state. Scrolling reports the last row in range to the paged list.
 */
import { html, nothing } from "lit-html";
import { drop } from "../../../src/lib/drop";
import { windowedList } from "../../../src/platform/ui/windowed-list";
import { errorText, listCount } from "../form.view";
import { stamp } from "../format";
import { ACTIVITY_TEXTS, type ActivityPage } from "./activity.page";

/**
 * The client is undefined until its request succeeds, and stays so if that fails; the link then
 * reads "Client" and the heading just "Activity". The empty state needs both a finished load and a
 * total of zero.
 */
export function activityView(page: ActivityPage) {
  const { events } = page;
  return html`<p class="breadcrumb"><a href="#/clients">Clients</a> › <a href="#/clients/${page.clientId}">${page.client?.name ?? "Client"}</a></p>
    <div class="screen-head"><h1>Activity${page.client ? `: ${page.client.name}` : ""}</h1></div>
    ${errorText(events.error)}
    ${listCount(events, "event")}
    <ul class="activity-list" aria-label="Activity" @rangeChanged=${(event: { last: number }) => drop(events.showing(event.last))}>
      ${windowedList(
        events.items,
        (event) =>
          html`<li class="activity-row">
            <time class="activity-time" datetime=${event.at}>${stamp(event.at)}</time>
            <span class="activity-kind">${ACTIVITY_TEXTS[event.kind]}</span>
            <span class="activity-detail">${event.detail}</span>
          </li>`,
      )}
    </ul>
    ${events.loaded && !events.total ? html`<p class="empty-state">Nothing has happened yet.</p>` : nothing}`;
}
