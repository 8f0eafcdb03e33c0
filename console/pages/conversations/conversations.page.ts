import type { Conversation, StaffEvent } from "../../../contract/console";
import { drop } from "../../../src/lib/drop";
import { loadInto } from "../../services/load-state";
import { ChatPanel } from "../chat/chat-panel";
import type { ConsolePage, ConsoleServices } from "../console-page";

export const conversationTitle = (conversation: Conversation) =>
  conversation.kind === "document" ? `${conversation.client_name}: "${conversation.document_description ?? ""}"` : conversation.client_name;

/** Every chat of the business, newest first, and the one open beside the list. */
export class ConversationsPage implements ConsolePage {
  conversations: readonly Conversation[] = [];
  loaded = false;
  error = "";
  chat: ChatPanel | undefined;
  selected: string | undefined;
  private readonly drafts = new Map<string, string>();

  constructor(private readonly services: ConsoleServices) {}

  enter(): Promise<void> {
    return loadInto(this, async () => void (this.conversations = (await this.services.api.conversations()).conversations));
  }

  refresh(): Promise<void> {
    return Promise.all([this.enter(), this.chat?.load()]).then(() => undefined);
  }

  open(conversation: Conversation): void {
    this.chat?.dispose();
    this.selected = conversation.channel;
    const chat = conversation.kind === "document" && conversation.document_id !== null ? { kind: "document" as const, id: conversation.document_id } : { kind: "client" as const, id: conversation.client_id };
    this.chat = new ChatPanel(this.services.api, chat, conversationTitle(conversation), conversation.client_id, this.drafts);
    // Opened is read: the count goes at once, as the server's does with the fetch.
    this.conversations = this.conversations.map((other) => (other === conversation ? { ...other, unread: 0 } : other));
    drop(this.chat.load().then(() => this.enter()));
  }

  onStaffEvent(event: StaffEvent): void {
    if (event.kind !== "message") return;
    // A message in the open chat is read as it arrives: the list is fetched once it is marked.
    drop(this.chat?.concerns(event) ? this.chat.load().then(() => this.enter()) : this.enter());
  }

  dispose(): void {
    this.chat?.dispose();
  }
}
