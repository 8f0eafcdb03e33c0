/*
 * Draws the page's notices as a list, or a short text when there are none, with one button in each
 * row that opens or downloads its notice through the page.
 */
import { html, nothing } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { drop } from "../../lib/drop";
import { pageHeader } from "../base/page-header.view";
import type { NoticeRecord } from "../../../contract/notices";
import type { NoticesPage } from "./notices.page";

export function render(page: NoticesPage) {
  // An absent list and an empty one look alike here; only the page treats them differently.
  const notices = page.notices ?? [];
  return html`${pageHeader(page)}
    <main class="content">
      ${notices.length === 0
        ? html`<p class="centered">No Notices Available</p>`
        : html`<ul class="list">
            ${repeat(notices, (notice) => notice, (notice) => row(page, notice))}
          </ul>`}
    </main>`;
}

function row(page: NoticesPage, notice: NoticeRecord) {
  // Named with the notice too, so a screen reader tells the rows apart.
  const button = notice.downloaded
    ? html`<button class="button light small" aria-label=${"Open " + notice.name} @click=${() => drop(page.open(notice))}>Open</button>`
    : html`<button class="button light small" aria-label=${"Download " + notice.name} @click=${() => drop(page.download(notice))}>Download</button>`;
  // An empty string draws no note, so a transfer whose progress is still unknown leaves the row as
  // it was.
  const progress = page.progressOf(notice);
  return html`<li class="item">
    <span class="item-label">${notice.name}${progress ? html`<span class="item-note">${progress}</span>` : nothing}</span>
    <span class="item-end">${button}</span>
  </li>`;
}
