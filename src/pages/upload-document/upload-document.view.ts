/*
 * Turns the state of a page object into a lit-html template and hands the user's actions back to
 * that same page. Data flows one way: the template reads the image, description and accept values,
 * and events reach the page only through its methods. Nothing is remembered here, so a change on
 * the page shows only at the next render.
 */
import { html, nothing } from "lit-html";
import { pageHeader } from "../base/page-header.view";
import "./upload-document.css";
import type { UploadDocumentPage } from "./upload-document.page";

/**
 * The image must be bare Base64 text, because the JPEG data prefix is added here.
 */
export function render(page: UploadDocumentPage) {
  return html`${pageHeader(page)}
    <main class="content">
      <button type="button" class="button block" @click=${() => page.selectDocumentType()}>Choose a document</button>
      ${page.image === undefined
        ? nothing
        : html`<div class="centered"><img class="upload-preview" src=${"data:image/jpeg;base64," + page.image} alt="Preview" /></div>`}
      <textarea
        class="input"
        rows="3"
        placeholder="Description"
        aria-label="Description"
        .value=${page.description ?? ""}
        @input=${(event: Event) => page.setDescription((event.target as HTMLTextAreaElement).value)}
      ></textarea>
      <p class="upload-disclaimer">I confirm that this document is mine to share and that the business may keep a copy of it.</p>
      <label class="upload-accept">
        <input type="checkbox" .checked=${page.accept === true} @change=${(event: Event) => page.setAccept((event.target as HTMLInputElement).checked)} />
        I accept
      </label>
      <hr />
      <button type="button" class="button block" @click=${() => page.upload()}>Submit</button>
    </main>`;
}
