/*
 * Renders one chat panel: its messages, any error and the reply form. Typing writes straight to
 * the chat's draft, and both the Send button and the keyboard shortcut end in the same send
 * method, whose result shows at the next render.
 */
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { drop } from "../../../src/lib/drop";
import { focusOnce } from "../../platform/focus-once";
import { keepAtEnd } from "../../platform/keep-at-end";
import { errorText } from "../form.view";
import { stamp } from "../format";
import type { ChatPanel } from "./chat-panel";

/**
 * The draft is bound with live, which compares against what the box really holds and not the last
 * rendered value; otherwise a draft emptied by a send could leave the typed text standing when the
 * last render was empty too. Ctrl+Enter or Cmd+Enter bypasses the disabled button, so it relies on
 * send ignoring blank text and a second call in flight.
 */
export function chatPanelView(chat: ChatPanel) {
  return html`<section class="chat-panel" aria-label=${chat.title}>
    <h2 class="panel-title">${chat.title}</h2>
    ${errorText(chat.error)}
    <ol class="messages" aria-label="Messages" aria-live="polite" tabindex="0" ${keepAtEnd(chat, chat.lastSent)}>
      ${chat.messages.map(
        (message) =>
          html`<li class="message ${chat.fromClient(message) ? "from-client" : "from-business"}">
            <span class="message-meta">${message.author} · ${stamp(message.created_at)}</span><span class="message-text">${message.message}</span>
          </li>`,
      )}
    </ol>
    ${chat.loaded && !chat.messages.length ? html`<p class="empty-state">No messages yet.</p>` : nothing}
    <form
      class="reply"
      @submit=${(event: Event) => {
        event.preventDefault();
        // The Send button is disabled while the reply goes (and once the box is empty): the focus goes back to the box.
        (event.currentTarget as HTMLFormElement).querySelector("textarea")?.focus();
        drop(chat.send());
      }}
    >
      <textarea
        class="input"
        rows="3"
        aria-label="Reply"
        placeholder="Write a reply (Ctrl+Enter sends)"
        ${focusOnce(chat.takesFocus ? chat : undefined)}
        .value=${live(chat.draft)}
        @input=${(event: Event) => (chat.draft = (event.target as HTMLTextAreaElement).value)}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            drop(chat.send());
          }
        }}
      ></textarea>
      <button type="submit" class="button" ?disabled=${chat.sending || !chat.draft.trim()}>Send</button>
    </form>
  </section>`;
}
