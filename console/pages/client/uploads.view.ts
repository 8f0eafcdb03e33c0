/*
 * Draws a client's uploads as a grid of cards, and separately the full-size dialog for one of
 * them. Both are built from the page's state and keep none of their own: a click goes back to the
 * page, and the dialog is there exactly while page.viewing is set. Cards and dialog take their
 * wording from one helper, so an upload is called the same in both.
 */
import { html, nothing } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import { repeat } from "lit-html/directives/repeat.js";
import type { StaffUpload } from "../../../contract/console";
import { drop } from "../../../src/lib/drop";
import { focusWhileShown } from "../../platform/dialog-focus";
import { errorText, listCount } from "../form.view";
import { fileSize, stamp } from "../format";
import type { ClientPage } from "./client.page";

/**
 * The button for more stays while fewer uploads are held than the server counts: with 20 of 45
 * here it calls showing(20), and at 45 of 45 it goes. It is disabled during a fetch, so a second
 * click can't ask again meanwhile.
 */
export function uploadsView(page: ClientPage) {
  const { uploads } = page;
  return html`${errorText(uploads.error)}
    ${listCount(uploads, "upload")}
    <ul class="upload-grid" aria-label="Uploads">
      ${repeat(
        uploads.items,
        // A card belongs to its upload: one arriving above moves it down with its focus, rather than taking its place.
        (upload) => upload.id,
        (upload) => uploadCard(page, upload),
      )}
    </ul>
    ${uploads.items.length < uploads.total
      ? html`<button type="button" class="button light" ?disabled=${uploads.loading} @click=${() => drop(uploads.showing(uploads.items.length))}>Show more uploads</button>`
      : nothing}`;
}

/**
 * An empty description falls back to the time just as a missing one does, because || tests for any
 * falsy value.
 */
const uploadName = (upload: StaffUpload) => upload.description || `Upload of ${stamp(upload.created_at)}`;

/**
 * Both actions report the upload to the page, with true from Open and false from Download. The
 * download handler doesn't prevent the default, so the browser still follows the link. The "New"
 * pill depends on seen_at alone and goes once the page holds a copy with that set.
 */
function uploadCard(page: ClientPage, upload: StaffUpload) {
  const name = uploadName(upload);
  return html`<li class="upload-card">
    <img class="upload-thumbnail" src=${page.fileUrl(`uploads/${upload.id}/thumbnail`)} alt=${name} loading="lazy" width="160" height="160" />
    <span class="upload-description">${name}</span>
    <span class="item-note">${stamp(upload.created_at)} · ${fileSize(upload.size)}</span>
    ${upload.seen_at ? nothing : html`<span class="count-pill">New</span>`}
    <span class="actions">
      <button type="button" class="button small light" aria-label="Open ${name}" @click=${() => page.uploadLookedAt(upload, true)}>Open</button>
      <a class="button small light" href=${page.fileUrl(`uploads/${upload.id}/file`)} download aria-label="Download ${name}" @click=${() => page.uploadLookedAt(upload, false)}>Download</a>
    </span>
  </li>`;
}

/** The upload shown full size, over the whole window (so outside the scrolling main area). */
export function uploadViewer(page: ClientPage) {
  const upload = page.viewing;
  if (!upload) return nothing;
  const name = uploadName(upload);
  return html`<div
    class="viewer"
    role="dialog"
    aria-modal="true"
    aria-label=${name}
    @keydown=${(event: KeyboardEvent) => {
      if (event.key === "Escape") page.closeViewer();
      // Close is its one control: Tab stays on it instead of reaching the page beneath.
      if (event.key === "Tab") event.preventDefault();
    }}
  >
    <div class="viewer-bar">
      <span class="viewer-title">${name}</span>
      <button type="button" class="button small light" ${ref(focusWhileShown)} @click=${() => page.closeViewer()}>Close</button>
    </div>
    <img class="viewer-image" src=${page.fileUrl(`uploads/${upload.id}/file`)} alt=${name} />
  </div>`;
}
