/*
 * Draws the documents tab: the form for adding files, the countersigning panel while one is open,
 * and the documents under their category headings. `documentsView` is the way in and reads
 * everything from the ClientPage; `documentRows` turns the loaded documents into one flat list of
 * headings and documents, and `documentRow` draws either kind. Events go back as calls on the
 * page, its queue or its panel, while the fields of a queued file write straight into the entry
 * that is sent later.
 */
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { ref } from "lit-html/directives/ref.js";
import type { StaffDocument } from "../../../contract/console";
import { drop } from "../../../src/lib/drop";
import { windowedList } from "../../../src/platform/ui/windowed-list";
import type { LocalFile } from "../../platform/console-http";
import { focusWhileShown } from "../../platform/dialog-focus";
import { droppedFiles } from "../../platform/dropped-files";
import { focusOnce } from "../../platform/focus-once";
import type { QueuedFile } from "../../services/upload-queue";
import { errorText, field, listCount, progress } from "../form.view";
import { ifSameRecord } from "../console-page";
import { fileSize, stamp } from "../format";
import type { ClientPage } from "./client.page";
import { documentRows, rowKey, signingState, type DocumentRow } from "./document-rows";

/** The files an input holds, as the controller takes them. */
const filesOf = (list: FileList | null | undefined): LocalFile[] => [...(list ?? [])];

export function documentsView(page: ClientPage) {
  const { documents } = page;
  // Suggestions for the Category field, each once: documents in Tax, Payroll and Tax give Tax and
  // Payroll. They come from the documents loaded so far, so a category found only further down the
  // list is not offered yet.
  const categories = [...new Set(documents.items.map((document) => document.category))];
  // `documents.items` is passed on as it is, because `documentRows` remembers its result by the
  // array itself: a copy made here would get new rows at every render.
  return html`${addFiles(page, categories)} ${page.countersign ? countersignView(page) : nothing} ${errorText(documents.error)}
    ${listCount(documents, "document")}
    <ul class="document-list" aria-label="Documents" @rangeChanged=${(event: { last: number }) => drop(documents.showing(event.last))}>
      ${windowedList(documentRows(documents.items), (row) => documentRow(page, row), rowKey)}
    </ul>`;
}

function addFiles(page: ClientPage, categories: string[]) {
  const queue = page.queue;
  // A browser accepts a drop only where `dragover` is prevented, and may open the dropped file in
  // place of the console if `drop` is not. The file input is emptied after its files are copied
  // into an array, so that choosing the same file again still fires `change`. The one `datalist`
  // serves the Category field of every queued file, which finds it by its id.
  return html`<section class="panel" aria-label="Add documents">
    <div
      class="drop-zone"
      @dragover=${(event: DragEvent) => event.preventDefault()}
      @drop=${(event: DragEvent) => {
        event.preventDefault();
        const { files, folders } = droppedFiles(event.dataTransfer);
        page.addFiles(files, folders);
      }}
    >
      <span>Drop files here, or</span>
      <label class="button file-button"
        >Choose files<input
          class="visually-hidden"
          type="file"
          multiple
          @change=${(event: Event) => {
            const input = event.target as HTMLInputElement;
            page.addFiles(filesOf(input.files));
            input.value = "";
          }}
      /></label>
    </div>
    <datalist id="document-categories">${categories.map((category) => html`<option value=${category}></option>`)}</datalist>
    ${queue.files.length
      ? html`<ul class="queue" aria-label="Files to add">
            ${queue.files.map((entry) => queuedFile(page, entry))}
          </ul>
          <button type="button" class="button" ?disabled=${queue.sending} @click=${() => drop(page.sendQueue())}>
            ${queue.files.length === 1 ? "Add the document" : `Add ${queue.files.length} documents`}
          </button>`
      : nothing}
  </section>`;
}

function queuedFile(page: ClientPage, entry: QueuedFile) {
  const name = entry.file.name;
  // Makes the listener for one field: `apply` gets the input and copies its value or tick into the
  // entry.
  const set = (apply: (target: HTMLInputElement) => void) => (event: Event) => apply(event.target as HTMLInputElement);
  // `live` compares with what the input holds now, not with what was last rendered, so typing in
  // between cannot leave the field and the entry apart. The `fieldset` locks all the fields while
  // the file is being sent; Leave out stands outside it and needs its own `disabled`. An error is
  // drawn below the fields, which are open again by then to be corrected.
  return html`<li class="queued">
    <fieldset ?disabled=${entry.state === "sending"}>
      <legend>${name} <span class="item-note">${fileSize(entry.file.size)}</span></legend>
      <div class="form-row">
        ${field("Category", html`<input class="input" list="document-categories" .value=${live(entry.category)} @input=${set((input) => (entry.category = input.value))} />`)}
        ${field("Description", html`<input class="input" .value=${live(entry.description)} @input=${set((input) => (entry.description = input.value))} />`)}
      </div>
      <label class="check"><input type="checkbox" .checked=${live(entry.agreement)} @change=${set((input) => (entry.agreement = input.checked))} /> Needs the client's signature</label>
      <label class="check"
        ><input type="checkbox" ?disabled=${!entry.agreement} .checked=${live(entry.businessSigns)} @change=${set((input) => (entry.businessSigns = input.checked))} /> Business signs
        second</label
      >
    </fieldset>
    ${entry.state === "sending" ? progress(`Sending ${name}`, entry.sent) : nothing} ${errorText(entry.error)}
    <button type="button" class="button small clear" aria-label="Leave out ${name}" ?disabled=${entry.state === "sending"} @click=${() => page.queue.drop(entry)}>Leave out</button>
  </li>`;
}

/**
 * `documentRow` looks the text up by state, so a state added to `SigningState` needs an entry
 * here. The empty one for `none` is never drawn, as the row leaves the whole label out.
 */
const SIGNING_TEXT = {
  none: "",
  "waiting-client": "Waiting for the client's signature",
  "waiting-business": "Signed by the client; waiting for the business's countersignature",
  signed: "Signed",
};

export function documentRow(page: ClientPage, row: DocumentRow) {
  // Only a category row has `heading`; past this line the row is known to be a document.
  if ("heading" in row) return html`<li class="list-header"><h2 class="category-heading">${row.heading}</h2></li>`;
  const document = row;
  // For example, an agreement with `business_signs` true, a client's signature and no business
  // signature gives `waiting-business`: the row then shows the client's signing time, and
  // `documentActions` offers Countersign.
  const state = signingState(document);
  const agreement = document.agreement;
  // `replaceFile` keys the map by the id as a string, so the id is converted here too; a number
  // would find nothing. An entry exists only while the file is on its way, and its share runs from
  // 0 to 1: 3 of 4 bytes sent gives 0.75.
  const replacing = page.replacing.get(String(document.id));
  // The signing label has a `tabindex` of -1 so that it can be given the focus after a
  // countersignature without adding a Tab stop to each row. `ifSameRecord` is given this row's
  // agreement id, so that the focus goes to the row just signed and not to its neighbours.
  return html`<li class="document-row">
    <div class="document-main">
      <strong>${document.description}</strong>
      <span class="item-note">${document.original_name} · ${fileSize(document.size)} · added ${stamp(document.created_at)}</span>
      <span class="item-note">
        ${document.downloaded_at ? `Downloaded ${stamp(document.downloaded_at)}` : "Not downloaded yet"} ·
        ${document.opened_at ? `Opened ${stamp(document.opened_at)}` : "Not opened yet"}
      </span>
      ${state === "none"
        ? nothing
        : html`<span class="signing signing-${state}" tabindex="-1" ${focusOnce(ifSameRecord(page.countersigned, agreement?.id))}>
            ${SIGNING_TEXT[state]}${agreement?.client_signed_at ? html` · client signed ${stamp(agreement.client_signed_at)}` : nothing}${agreement?.business_signed_at
              ? html` · business signed ${stamp(agreement.business_signed_at)}`
              : nothing}
          </span>`}
      ${replacing ? progress(`Replacing the file of ${document.description}`, replacing.sent) : nothing}
    </div>
    <div class="document-actions">${documentActions(page, document)}</div>
  </li>`;
}

function documentActions(page: ClientPage, document: StaffDocument) {
  const name = document.description;
  const agreement = document.agreement;
  // The signed copy needs only the client's signature, so it is offered while the business has yet
  // to sign; Countersign goes once the business has signed. The labels carry the description
  // because the visible words are the same on every row. When a file is chosen to replace the old
  // one, it is taken from the input before the input is emptied, as emptying clears its list too;
  // the same file can then be chosen again after a failure. With no file chosen, nothing is sent.
  return html`<a class="button small light" href=${page.fileUrl(`documents/${document.id}/file`)} download aria-label="Download ${name}">Download</a>
    ${agreement?.client_signed_at
      ? html`<a class="button small light" href=${page.fileUrl(`documents/${document.id}/signed-copy`)} download aria-label="Signed copy (PDF) of ${name}">Signed copy (PDF)</a>`
      : nothing}
    ${signingState(document) === "waiting-business"
      ? html`<button type="button" class="button small" aria-label="Countersign ${name}" @click=${() => drop(page.startCountersign(document))}>Countersign</button>`
      : nothing}
    <button type="button" class="button small light" aria-label="Chat on ${name}" @click=${() => page.openDocumentChat(document)}>Chat</button>
    <label class="button small light file-button"
      >Replace file<input
        class="visually-hidden"
        type="file"
        aria-label="Replace the file of ${name}"
        @change=${(event: Event) => {
          const input = event.target as HTMLInputElement;
          const file = input.files?.[0];
          input.value = "";
          if (file) drop(page.replaceFile(document, file));
        }}
    /></label>
    <button type="button" class="button small clear" aria-label="Remove ${name}" @click=${() => drop(page.removeDocument(document))}>Remove</button>`;
}

/**
 * Drawn above the list, often out of view of the row it came from: it takes the focus, which shows it,
 * and again when another agreement's Countersign is pressed while it is open. Escape cancels it, as Cancel does.
 * Its Countersign is never disabled while it signs (only marked so): a disabled button would drop the
 * keyboard's focus, and after a refusal the focus stays on it to try again.
 */
function countersignView(page: ClientPage) {
  // `documentsView` calls this only while a panel is open, so the value is there.
  const panel = page.countersign!;
  // The section is drawn before `open` has finished, when there is no pad yet: the canvas then has
  // nothing attached, and pressing Countersign does nothing until a later render attaches the pad.
  // `aria-disabled` does not stop clicks, so a second press does reach `finishCountersign`; `sign`
  // returns undefined while the first is under way, and the panel stays as it is. Escape is heard
  // on the section because key events bubble up from whichever control has the focus.
  return html`<section class="panel" aria-label="Countersign" @keydown=${(event: KeyboardEvent) => event.key === "Escape" && page.cancelCountersign()}>
    <h2 class="panel-title" tabindex="-1" ${ref(focusWhileShown)} ${focusOnce(panel)}>Countersign "${panel.document.description}"</h2>
    <p>Sign in the box with the mouse, a pen or a finger.</p>
    <canvas class="signature-canvas" role="img" aria-label="Signature pad" ${ref(panel.pad?.attach)}></canvas>
    ${errorText(panel.error)}
    <div class="actions">
      <button type="button" class="button" aria-disabled=${panel.signing ? "true" : "false"} @click=${() => drop(page.finishCountersign())}>Countersign</button>
      <button type="button" class="button light" @click=${() => panel.clear()}>Clear</button>
      <button type="button" class="button light" @click=${() => page.cancelCountersign()}>Cancel</button>
    </div>
  </section>`;
}
