import type { StaffEvent } from "../../../contract/console";
import type { ServerMessage } from "../../../contract/chat";
import { messageOf } from "../../services/api-error";
import type { ChatRef, ConsoleApi } from "../../services/console-api";
import { sameId } from "../console-page";

/** One chat with a client (the direct one or a document's): its messages, the reply being typed, the send. */
export class ChatPanel {
  messages: readonly ServerMessage[] = [];
  error = "";
  loaded = false;
  sending = false;
  /** The reply last sent from here: the view keeps it in sight, wherever the staff member had scrolled. */
  lastSent: ServerMessage | undefined;
  /** Opened from a control that goes as it opens (a document's row): the reply box takes the focus. */
  takesFocus = false;
  private generation = 0;

  constructor(
    private readonly api: ConsoleApi,
    readonly chat: ChatRef,
    readonly title: string,
    private readonly clientId: string | number,
    /** The replies being typed, by chat, kept by the screen as the staff member goes from chat to chat. */
    private readonly drafts: Map<string, string>,
  ) {}

  private get draftKey(): string {
    return `${this.chat.kind}-${this.chat.id}`;
  }

  get draft(): string {
    return this.drafts.get(this.draftKey) ?? "";
  }

  set draft(text: string) {
    if (text) this.drafts.set(this.draftKey, text);
    else this.drafts.delete(this.draftKey);
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const messages = await this.api.messages(this.chat);
      if (generation !== this.generation) return;
      this.messages = messages;
      this.loaded = true;
      this.error = "";
      if (messages.some((message) => this.fromClient(message) && !message.read_at)) {
        // Not marked, the messages stay counted as unread until the chat is next opened.
        await this.api.markChatRead(this.chat).catch(() => undefined);
      }
    } catch (error) {
      if (generation === this.generation) this.error = messageOf(error);
    }
  }

  async send(): Promise<void> {
    const typed = this.draft;
    const text = typed.trim();
    if (!text || this.sending) return;
    this.sending = true;
    this.error = "";
    try {
      const sent = await this.api.sendMessage(this.chat, text);
      // The box stays open while the reply travels: what was typed on meanwhile is kept.
      if (this.draft.startsWith(typed)) this.draft = this.draft.slice(typed.length).trimStart();
      if (!this.messages.some((message) => sameId(message.id, sent.id))) this.messages = [...this.messages, sent];
      this.lastSent = sent;
    } catch (error) {
      this.error = messageOf(error);
    } finally {
      this.sending = false;
    }
  }

  fromClient(message: ServerMessage): boolean {
    return sameId(message.author_id, this.clientId);
  }

  /** Whether a live event is about this chat. */
  concerns(event: StaffEvent): boolean {
    if (event.kind !== "message") return false;
    return this.chat.kind === "document" ? sameId(event.document_id, this.chat.id) : sameId(event.client_id, this.chat.id) && event.document_id == null;
  }

  dispose(): void {
    this.generation++;
  }
}
