/*
 * Turns the state of a document page into lit-html templates: the header, the notifications card,
 * the section buttons and the content of the active section. Rendering starts at the bottom
 * function and works down through section and row builders, which take what they show from the
 * page they are handed and keep no screen state of their own. Documents and chats share one
 * category layout and differ in the row builder passed to it. Clicks call back into the page,
 * whose changed fields the next render reads.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { pageHeader } from "../base/page-header.view";
import { badge } from "../../platform/ui/badge";
import { windowedList } from "../../platform/ui/windowed-list";
import { EntriesPipe } from "../../pipes/entries.pipe";
import type { DocumentRecord, UploadRecord } from "../../../contract/documents";
import "./document.css";
import type { SentUpload } from "../../providers/stored-records";
import { documentDate } from "./document-date";
import type { DocumentPage, DocumentSection } from "./document.page";
import { notificationsOffer } from "./notifications-offer.view";

const entries = new EntriesPipe();

function sectionButton(page: DocumentPage, section: DocumentSection, text: string, count: number) {
  // The attribute needs the words "true" and "false": a pressed state is announced as text, and
  // leaving it out would make this a plain button instead of a toggle.
  return html`<button type="button" class="segment-button" aria-pressed=${page.activeTab === section ? "true" : "false"} @click=${() => page.setActiveTab(section)}>
    ${text}${badge(count)}
  </button>`;
}

/** A document keeps its row across the fresh copies of the list that each showing fetches. */
const byName = (document: DocumentRecord) => document.unique_name;

/** Where a row stands in its list, for screen readers: only the rows near the screen are in the DOM. */
type Place = { index: number; size: number };

function categories(page: DocumentPage, row: (document: DocumentRecord, place: Place) => TemplateResult) {
  // Sections are keyed by category, so a category keeps its DOM when a fresh list replaces the old
  // one.
  return repeat(
    entries.transform(page.documents),
    (entry) => entry.key,
    (entry) => {
      // A value that is not an array counts as an empty category: its heading still shows, over an
      // empty list. The size given to each row is the full length of the category, not the number
      // of rows in the DOM.
      const documents = Array.isArray(entry.value) ? entry.value : [];
      return html`<section class="document-category">
        <h2 class="list-header">${entry.key.toUpperCase()}</h2>
        <ul class="list">${windowedList(documents, (document, index) => row(document, { index, size: documents.length }), byName)}</ul>
      </section>`;
    },
  );
}

/** A row's button, named with the document too, so a screen reader tells the rows apart. */
function rowButton(text: string, what: string, className: string, action: () => unknown) {
  // The label begins with the visible text, so "Download" for a document described as "Lease" is
  // announced as "Download Lease".
  return html`<button type="button" class="button small ${className}" aria-label=${`${text} ${what}`} @click=${action}>${text}</button>`;
}

/** Where an agreement stands, on a line under its description; the server's member is read only when sent. */
function signingState(document: DocumentRecord) {
  const agreement = document.agreement;
  if (!agreement) return nothing;
  // The full signature is tested first, because the client's own flag may be true as well: with
  // both true the row says "Signed", and in the other order it would still say it awaits the
  // business.
  if (agreement.is_signed_by_all === true) return html`<span class="item-note">Signed</span>`;
  if (agreement.is_signed_by_client === true) return html`<span class="item-note">Signed, awaiting the business</span>`;
  return nothing;
}

/**
 * One whole template per state, so each row is built in one piece. The label does what the row's
 * first button does, a wider target for a thumb; the buttons stay the controls a screen reader names.
 */
function documentRow(page: DocumentPage, document: DocumentRecord, { index, size }: Place) {
  const what = document.description;
  // This test comes before the signature test, so a document that needs signing offers Download
  // first and Sign once it is on the device. A missing flag counts as not downloaded.
  if (document.downloaded !== true) {
    // Positions are counted from one and indexes from zero: the first of 12 documents has index 0
    // and is announced as 1 of 12.
    return html`<li class="item" aria-posinset=${index + 1} aria-setsize=${size}>
      <span class="item-label" @click=${() => page.download(document)}>${what}<span class="item-note document-date">${documentDate(document.updated_at)}</span>${signingState(document)}</span>
      <span class="item-end">
        <span class="badge badge-primary">NEW</span>
        ${rowButton("Download", what, "outline", () => page.download(document))}
      </span>
    </li>`;
  }
  // Here the label signs instead of opening, matching the first button. Open stays beside it so
  // the document can be read before signing.
  if (document.agreement?.signature_required === true) {
    return html`<li class="item" aria-posinset=${index + 1} aria-setsize=${size}>
      <span class="item-label" @click=${() => page.sign(document)}>${what}<span class="item-note document-date">${documentDate(document.updated_at)}</span></span>
      <span class="item-end">
        ${rowButton("Sign", what, "success", () => page.sign(document))}
        ${rowButton("Open", what, "", () => page.open(document))}
      </span>
    </li>`;
  }
  return html`<li class="item" aria-posinset=${index + 1} aria-setsize=${size}>
    <span class="item-label" @click=${() => page.open(document)}>${what}<span class="item-note document-date">${documentDate(document.updated_at)}</span>${signingState(document)}</span>
    <span class="item-end">
      ${rowButton("Open", what, "", () => page.open(document))}
    </span>
  </li>`;
}

/**
 * Chat does not depend on the download or signing state, so these are not looked at. The badge
 * counts this document's unread messages, while the section button shows the page's own total.
 */
function chatRow(page: DocumentPage, document: DocumentRecord, { index, size }: Place) {
  return html`<li class="item" aria-posinset=${index + 1} aria-setsize=${size}>
    <span class="item-label" @click=${() => page.goToChatPage(document)}>${document.description}<span class="item-note document-date">${documentDate(document.updated_at)}</span></span>
    <span class="item-end">
      ${badge(document.unread_message_count)}
      ${rowButton("Chat", document.description, "", () => page.goToChatPage(document))}
    </span>
  </li>`;
}

function uploads(page: DocumentPage) {
  const pending = page.pendingDocumentUploads;
  // Undefined and empty differ: without a list only the sentence about no waiting uploads shows,
  // while an empty list, being truthy, also keeps the heading. Each button passes on the very
  // record from the list, which the page needs because it finds the entry to replace or remove by
  // identity.
  return html`<button type="button" class="button block" @click=${() => page.goToUploadDocument()}>Upload Document - tap here</button>
    ${pending
      ? html`<h2 class="list-header">Pending uploads</h2>
          <ul class="list pending">${windowedList(pending, (record: UploadRecord, index) => html`<li class="item" aria-posinset=${index + 1} aria-setsize=${pending.length}>
              <span class="item-label">${record.description ?? ""}</span>
              <span class="item-end">${rowButton("Upload", record.description ?? "", "", () => page.uploadPendingDocument(record))}</span>
            </li>`)}</ul>`
      : nothing}
    ${pending?.length ? nothing : html`<p class="empty-state">You have no uploads waiting to be sent.</p>`}
    ${sentUploads(page.sentUploads)}`;
}

function sentUploads(sent: SentUpload[]) {
  // Unlike the pending list, an empty sent list leaves out its heading too.
  if (sent.length === 0) return nothing;
  // Rows keep the order the page supplies. An entry without a thumbnail gets an empty span of the
  // same class in the image's place.
  return html`<h2 class="list-header">Sent uploads</h2>
    <ul class="list sent">${windowedList(sent, (entry: SentUpload, index) => html`<li class="item" aria-posinset=${index + 1} aria-setsize=${sent.length}>
        ${entry.thumbnail ? html`<img class="upload-thumbnail" src=${entry.thumbnail} alt="" />` : html`<span class="upload-thumbnail"></span>`}
        <span class="item-label">${entry.description}<span class="item-note document-date">${documentDate(entry.sentAt)}</span></span>
        <span class="item-end sent-state">Sent</span>
      </li>`)}</ul>`;
}

/** A loaded list without a single document: said in words, not left as a blank screen. */
function noDocuments(page: DocumentPage, sentence: string) {
  // While the list is undefined nothing is said, since it is not yet known whether there are
  // documents.
  return page.documents && !hasDocuments(page) ? html`<p class="empty-state">${sentence}</p>` : nothing;
}

function hasDocuments(page: DocumentPage): boolean {
  // Categories alone do not count: two categories holding empty arrays still give false. The array
  // test matches the one used when the categories are drawn.
  return entries.transform(page.documents).some((entry) => Array.isArray(entry.value) && entry.value.length > 0);
}

export function render(page: DocumentPage) {
  // Only the active section's template is built; the others yield nothing and leave the DOM on a
  // switch.
  return html`${pageHeader(page)}
    <main class="content">
      ${notificationsOffer(page)}
      <div class="segment">
        ${sectionButton(page, "documents", "Docs", page.nondownloadedDocumentCount)}
        ${sectionButton(page, "uploads", "Uploads", page.unprocessedDocumentCount)}
        ${sectionButton(page, "chats", "Chat", page.unreadMessagesCount)}
      </div>
      ${page.activeTab === "documents"
        ? html`${categories(page, (document, place) => documentRow(page, document, place))}${noDocuments(page, "You have no documents yet. The documents your business shares with you will show here.")}`
        : nothing}
      ${page.activeTab === "uploads" ? uploads(page) : nothing}
      ${page.activeTab === "chats"
        ? html`${categories(page, (document, place) => chatRow(page, document, place))}${noDocuments(page, "You have no documents to chat about yet.")}`
        : nothing}
    </main>`;
}
