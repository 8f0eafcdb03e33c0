/*
 * Draws the publishing form above the published notices, each with a button that unfolds its
 * readers. Inputs write straight into the page's fields, while submitting, choosing a file and
 * unfolding go through its methods. Most controls are bound with live, so they follow the page
 * when it clears the form after publishing.
 */
import { html, noChange, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import type { StaffNotice } from "../../../contract/console";
import { drop } from "../../../src/lib/drop";
import { errorText, field, loading, progress, submitButton } from "../form.view";
import { stamp } from "../format";
import type { NoticesPage } from "./notices.page";

export function noticesView(page: NoticesPage) {
  return html`<div class="screen-head"><h1>Notices</h1></div>
    ${publishForm(page)} ${errorText(page.error)}
    <h2>Published</h2>
    ${page.loaded && !page.notices.length ? html`<p class="empty-state">No notices yet.</p>` : nothing}
    <ul class="notice-list" aria-label="Notices">
      ${page.notices.map((notice) => noticeRow(page, notice))}
    </ul>`;
}

/**
 * preventDefault keeps the browser from sending the form itself and loading a new page. The file
 * input is left alone with noChange while a file is held, as script can't set its value to a file
 * name. Clearing needs live: lit last wrote "" there, so a plain "" would look unchanged and be
 * skipped, leaving the chosen file's name in view.
 */
function publishForm(page: NoticesPage) {
  // Takes a setter and returns the input handler that feeds it the field's current text.
  const text = (apply: (value: string) => void) => (event: Event) => apply((event.target as HTMLInputElement).value);
  return html`<form class="panel" aria-label="Publish a notice" @submit=${(event: Event) => (event.preventDefault(), drop(page.publish()))}>
    <h2 class="panel-title">Publish a notice</h2>
    <div class="form-row">
      ${field(
        // A file input can only be emptied, which it is once the form no longer holds a file (published).
        "File",
        html`<input
          class="input"
          type="file"
          .value=${page.file ? noChange : live("")}
          @change=${(event: Event) => page.chooseFile((event.target as HTMLInputElement).files?.[0] ?? undefined)}
        />`,
      )}
      ${field("Name", html`<input class="input" .value=${live(page.name)} @input=${text((value) => (page.name = value))} />`)}
    </div>
    <fieldset class="recipients">
      <legend>To</legend>
      <label class="check"><input type="radio" name="notice-to" .checked=${live(!page.toOne)} @change=${() => (page.toOne = false)} /> Every client</label>
      <label class="check"><input type="radio" name="notice-to" .checked=${live(page.toOne)} @change=${() => (page.toOne = true)} /> One client</label>
      ${page.toOne ? field("Client's e-mail address", html`<input class="input" type="email" .value=${live(page.toEmail)} @input=${text((value) => (page.toEmail = value))} />`) : nothing}
    </fieldset>
    ${page.publishing ? progress("Sending the notice", page.sent) : nothing} ${errorText(page.formError)}
    ${submitButton("Publish", page.publishing)}
  </form>`;
}

/**
 * A null client_id marks a notice sent to every client. While the reader list is undefined the row
 * says it is loading, or shows only the error if the fetch failed. A failed refetch leaves the
 * earlier list in place, so the error then stands above it.
 */
function noticeRow(page: NoticesPage, notice: StaffNotice) {
  // Compared by id because the list is refetched while the readers are open, and the notice kept
  // with them is then an older object. At most one notice matches, so unfolding one folds the
  // other.
  const opens = page.opens?.notice.id === notice.id ? page.opens : undefined;
  return html`<li class="notice-row">
    <span class="item-label"
      ><strong>${notice.name}</strong>
      <span class="item-note">${stamp(notice.created_at)} · ${notice.client_id === null ? "every client" : "one client"} · opened by ${notice.opened} of ${notice.recipients}</span></span
    >
    <button type="button" class="button small light" aria-expanded=${opens ? "true" : "false"} aria-label="Who opened ${notice.name}" @click=${() => drop(page.toggleOpens(notice))}>
      Who opened
    </button>
    ${opens
      ? html`<div class="opens">
          ${errorText(opens.error)}
          ${opens.list
            ? html`<ul aria-label="Readers of ${notice.name}">
                ${opens.list.map((open) => html`<li>${open.name}: ${open.opened_at ? `opened ${stamp(open.opened_at)}` : "not opened yet"}</li>`)}
              </ul>`
            : html`<p>${loading(opens.error)}</p>`}
        </div>`
      : nothing}
  </li>`;
}
