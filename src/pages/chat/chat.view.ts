/*
 * Draws the chat screen from the page's state: a title bar, the message list, the text field with
 * its send button, and a status line for a failed send. Nothing is kept here but the finished
 * rows; typing writes straight into the page's editorMsg, and the other events call page methods.
 * The page gets hold of the content area and the text field through the refs attached here, which
 * it needs for scrolling and focusing.
 */
import { chevronBack, closeOutline, send } from "ionicons/icons";
import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { ref } from "lit-html/directives/ref.js";
import { cssomStyle } from "../../platform/ui/cssom-style";
import { defineIcons, icon } from "../../platform/ui/icons";
import { windowedList } from "../../platform/ui/windowed-list";
import { InitialsPipe } from "../../pipes/initials.pipe";
import { NameColourPipe } from "../../pipes/name-colour.pipe";
import { RelativeTimePipe } from "../../pipes/relative-time.pipe";
import type { ChatRecord } from "../../../contract/chat";
import type { ChatPage } from "./chat.page";
import "./chat.css";

// Runs when the module loads, so that the names passed to icon() below are known before the first
// draw.
defineIcons({ send, close: closeOutline, back: chevronBack });

const initials = new InitialsPipe();
const nameColour = new NameColourPipe();
const relativeTime = new RelativeTimePipe();

/**
 * A row is worked out once, when first shown, and kept while its record is listed: the relative
 * time does not advance by itself.
 */
const rows = new WeakMap<ChatRecord, TemplateResult>();

/**
 * The cache key is the record object, not its id, so a fetched list made of new objects gets new
 * rows with a fresh relative time. Whether a row is the user's own is fixed on first showing too.
 * Changing a listed record in place would therefore not show; replace the object instead.
 */
function row(page: ChatPage, record: ChatRecord): TemplateResult {
  let shown = rows.get(record);
  if (!shown) {
    shown = html`<div class="chat-row ${page.isOwn(record) ? "own" : "other"}">
      <span class="chat-avatar" aria-hidden="true" style=${cssomStyle({ "background-color": nameColour.transform(record.author) })}
        >${initials.transform(record.author)}</span
      >
      <div class="chat-body">
        <p class="chat-info">${record.author + "\u00a0\u00a0\u00a0" + relativeTime.transform(record.createdAt)}</p>
        <p class="chat-bubble">${record.message}</p>
      </div>
    </div>`;
    rows.set(record, shown);
  }
  return shown;
}

/**
 * The field's value is bound with live, which compares against what the field really holds. After
 * a send editorMsg is "" again, perhaps the same as at the last draw; an ordinary binding would
 * then see no change and leave the sent text standing.
 */
export function render(page: ChatPage) {
  return html`<header class="toolbar">
      <button class="toolbar-button" aria-label="Back" @click=${() => page.close()}>${icon("back")}</button>
      <h1 class="toolbar-title">${page.chatTitle}</h1>
      <button class="toolbar-button" aria-label="Close" @click=${() => page.close()}>${icon("close")}</button>
    </header>
    <main class="content chat-content" ${ref(page.content.attach)}>
      <div class="chat-list" role="log">${windowedList(page.msgList, (record) => row(page, record))}</div>
    </main>
    <footer class="chat-footer">
      <textarea
        class="chat-input"
        rows="1"
        placeholder="Text Input"
        aria-label="Text Input"
        .value=${live(page.editorMsg)}
        @input=${(event: Event) => (page.editorMsg = (event.target as HTMLTextAreaElement).value)}
        @keyup=${(event: KeyboardEvent) => page.onKeyUp(event.key)}
        @focus=${() => page.onFocus()}
        ${ref(page.input.attach)}
      ></textarea>
      <button class="chat-send" aria-label="Send" @click=${() => page.sendMsg()}>${icon("send")}</button>
    </footer>
    <p class="chat-status" role="status">${page.sendStatus}</p>`;
}
