import { html, nothing, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { pageHeader } from "../../app/page-header.view";
import { badge } from "../../platform/ui/badge";
import { windowedList } from "../../platform/ui/windowed-list";
import { EntriesPipe } from "../../pipes/entries.pipe";
import type { DocumentRecord, UploadRecord } from "../../providers/records";
import "./document.css";
import type { DocumentPage, DocumentSection } from "./document.page";

const entries = new EntriesPipe();

function sectionButton(page: DocumentPage, section: DocumentSection, text: string, count: number) {
  return html`<button type="button" class="segment-button" aria-pressed=${page.activeTab === section ? "true" : "false"} @click=${() => page.setActiveTab(section)}>
    ${text}${badge(count)}
  </button>`;
}

/** Where a row stands in its list, for screen readers: only the rows near the screen are in the DOM. */
type Place = { index: number; size: number };

function categories(page: DocumentPage, row: (document: DocumentRecord, place: Place) => TemplateResult) {
  return repeat(
    entries.transform(page.documents),
    (entry) => entry.key,
    (entry) => {
      const documents = Array.isArray(entry.value) ? entry.value : [];
      return html`<section class="document-category">
        <h2 class="list-header">${entry.key.toUpperCase()}</h2>
        <ul class="list">${windowedList(documents, (document, index) => row(document, { index, size: documents.length }))}</ul>
      </section>`;
    },
  );
}

/** One whole template per state, so each row is built in one piece. */
function documentRow(page: DocumentPage, document: DocumentRecord, { index, size }: Place) {
  if (document.downloaded !== true) {
    return html`<li class="item" aria-posinset=${index + 1} aria-setsize=${size}>
      <span class="item-label">${document.description}</span>
      <span class="item-end">
        <span class="badge badge-primary">NEW</span>
        <button type="button" class="button small outline" @click=${() => page.download(document)}>Download</button>
      </span>
    </li>`;
  }
  if (document.agreement?.signature_required === true) {
    return html`<li class="item" aria-posinset=${index + 1} aria-setsize=${size}>
      <span class="item-label">${document.description}</span>
      <span class="item-end">
        <button type="button" class="button small success" @click=${() => page.sign(document)}>Sign</button>
        <button type="button" class="button small" @click=${() => page.open(document)}>Open</button>
      </span>
    </li>`;
  }
  return html`<li class="item" aria-posinset=${index + 1} aria-setsize=${size}>
    <span class="item-label">${document.description}</span>
    <span class="item-end">
      <button type="button" class="button small" @click=${() => page.open(document)}>Open</button>
    </span>
  </li>`;
}

function chatRow(page: DocumentPage, document: DocumentRecord, { index, size }: Place) {
  return html`<li class="item" aria-posinset=${index + 1} aria-setsize=${size}>
    <span class="item-label">${document.description}</span>
    <span class="item-end">
      ${badge(document.unread_message_count)}
      <button type="button" class="button small" @click=${() => page.goToChatPage(document)}>Chat</button>
    </span>
  </li>`;
}

function uploads(page: DocumentPage) {
  const pending = page.pendingDocumentUploads;
  return html`<button type="button" class="button block" @click=${() => page.goToUploadDocument()}>Upload Document - tap here</button>
    ${pending
      ? html`<h2 class="list-header">Pending uploads</h2>
          <ul class="list pending">${windowedList(pending, (record: UploadRecord, index) => html`<li class="item" aria-posinset=${index + 1} aria-setsize=${pending.length}>
              <span class="item-label">${record.description ?? ""}</span>
              <span class="item-end">
                <button type="button" class="button small" @click=${() => page.uploadPendingDocument(record)}>Upload</button>
              </span>
            </li>`)}</ul>`
      : nothing}`;
}

export function render(page: DocumentPage) {
  return html`${pageHeader(page)}
    <main class="content">
      <div class="segment">
        ${sectionButton(page, "documents", "Docs", page.nondownloadedDocumentCount)}
        ${sectionButton(page, "uploads", "Uploads", page.unprocessedDocumentCount)}
        ${sectionButton(page, "chats", "Chat", page.unreadMessagesCount)}
      </div>
      ${page.activeTab === "documents" ? categories(page, (document, place) => documentRow(page, document, place)) : nothing}
      ${page.activeTab === "uploads" ? uploads(page) : nothing}
      ${page.activeTab === "chats" ? categories(page, (document, place) => chatRow(page, document, place)) : nothing}
    </main>`;
}
