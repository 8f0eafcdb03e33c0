/*
 * Draws the chats as a column of buttons beside the one that is open. A click calls page.open,
 * which sets both the selected channel and the chat panel drawn on the right.
 */
import { html, nothing } from "lit-html";
import { chatPanelView } from "../chat/chat-panel.view";
import { errorText } from "../form.view";
import { ago } from "../format";
import { conversationTitle, type ConversationsPage } from "./conversations.page";

/**
 * The pressed button is found by channel, not by object, because each refetch brings new
 * conversation objects. Without an open panel, "No chats yet." needs a finished load with an empty
 * list; until then the text is "Choose a chat."
 */
export function conversationsView(page: ConversationsPage) {
  return html`<div class="screen-head"><h1>Conversations</h1></div>
    ${errorText(page.error)}
    <div class="split">
      <ul class="conversation-list" aria-label="Conversations">
        ${page.conversations.map(
          (conversation) =>
            html`<li>
              <button type="button" class="item-button conversation" aria-pressed=${page.selected === conversation.channel ? "true" : "false"} @click=${() => page.open(conversation)}>
                <span class="item-label"
                  ><strong>${conversationTitle(conversation)}</strong>
                  <span class="item-note">${conversation.last_message}</span>
                  <span class="item-note">${ago(conversation.last_message_at)}</span></span
                >
                ${conversation.unread ? html`<span class="count-pill">${conversation.unread} unread</span>` : nothing}
              </button>
            </li>`,
        )}
      </ul>
      ${page.chat ? chatPanelView(page.chat) : html`<p class="empty-state">${page.loaded && !page.conversations.length ? "No chats yet." : "Choose a chat."}</p>`}
    </div>`;
}
