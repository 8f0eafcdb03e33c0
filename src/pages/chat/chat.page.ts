import { CHAT_RECEIVED } from "../../lib/app-events";
import { Disposables } from "../../lib/disposables";
import type { Events } from "../../lib/event-bus";
import type { Timers } from "../../platform/shell";
import { ElementRef } from "../../platform/ui/element-ref";
import type { Page, ScreenContext } from "../../platform/ui/screen";
import type { ChatService } from "../../providers/chat.service";
import { chatChannel, type ChatRecord } from "../../../contract/chat";
import type { UserStorage } from "../../providers/user-storage";

const SCROLL_DELAY = 400;
const MARK_AS_READ_DELAY = 1000;

/** One chat with the business: about a document, or the direct chat. */
export class ChatPage implements Page {
  readonly token: string;
  readonly user: { id: number; name: string };
  readonly chatSubjectType: string;
  readonly chatSubjectId: number | string;
  readonly chatTitle: string;
  msgList: ChatRecord[] = [];
  editorMsg = "";
  /** The line under the field after a send failed; empty otherwise. */
  sendStatus = "";
  readonly content = new ElementRef();
  readonly input = new ElementRef();
  /** What runs only while the screen is shown: the subscriptions, the channel, pending scrolls. */
  private readonly shown = new Disposables();
  private readonly scrolls = new Set<() => void>();

  constructor(
    readonly context: ScreenContext,
    private readonly chatService: ChatService,
    userStorage: UserStorage,
    private readonly events: Events,
    private readonly timers: Timers,
  ) {
    const stored = userStorage.getUser();
    this.token = stored?.api_token ?? "";
    // Not a number (NaN) matches no author, so every message then stands on the left.
    this.user = { id: parseInt(String(stored?.id), 10), name: stored?.name ?? "" };
    this.chatSubjectType = String(context.params.get("type") ?? "");
    this.chatSubjectId = subjectId(context.params.get("id"));
    this.chatTitle = titleOf(this.chatSubjectType, context.params.get("title"));
  }

  /** An author id given as the text of the same number counts as the user's own. */
  isOwn(record: ChatRecord): boolean {
    return Number(record.authorId) === this.user.id;
  }

  didEnter(): void {
    const { token, chatSubjectType: type, chatSubjectId: id } = this;
    const show = (list: ChatRecord[]) => {
      this.msgList = list;
      this.scrollToBottom();
    };
    // A failed fetch shows nothing: the list keeps what it held.
    const ignore = () => undefined;
    this.chatService.getMsgList(token, id, type).then(show, ignore);
    // Whatever was sent while the channel was down comes with a fresh fetch.
    const client = this.chatService.presenceClient;
    if (client) this.shown.add(client.onReconnected(() => void this.chatService.fetchMsgList(token, id, type).then(show, ignore)));
    this.events.subscribe(CHAT_RECEIVED, (record: ChatRecord) => {
      this.msgList = [...this.msgList, record];
      this.scrollToBottom();
    });
    this.events.subscribe(CHAT_RECEIVED, () => this.chatService.scheduleMarkAsRead(token, type, id, MARK_AS_READ_DELAY));
    this.shown.add(() => this.events.unsubscribe(CHAT_RECEIVED));
    this.shown.add(() => this.chatService.presenceClient?.leave(chatChannel(type, id)));
    this.shown.add(() => {
      for (const cancel of this.scrolls) cancel();
      this.scrolls.clear();
    });
    this.chatService.scheduleMarkAsRead(token, type, id, MARK_AS_READ_DELAY);
  }

  willLeave(): void {
    this.shown.dispose();
  }

  sendMsg(byEnter = false): void {
    if (this.editorMsg.trim() === "") return;
    this.sendStatus = "";
    const record: ChatRecord = {
      id: "",
      authorId: this.user.id,
      author: this.user.name,
      createdAt: new Date(this.timers.now()).toString(),
      message: this.editorMsg,
      status: "pending",
    };
    this.editorMsg = "";
    this.input.focus();
    // The message is listed when the server's answer is published.
    this.chatService.sendMsg(this.token, this.chatSubjectType, this.chatSubjectId, record).catch(() => {
      // The typed words are not lost; whatever was typed since is not overwritten.
      if (this.editorMsg === "") this.editorMsg = byEnter ? record.message.replace(/\r?\n$/, "") : record.message;
      this.sendStatus = "Your message was not sent. Please try again.";
    });
  }

  onKeyUp(key: string): void {
    if (key === "Enter") this.sendMsg(true);
  }

  /** The content area follows the keyboard by layout; what is left is to keep the end in view. */
  onFocus(): void {
    this.scrollToBottom();
  }

  close(): void {
    void this.context.nav.pop();
  }

  scrollToBottom(): void {
    const cancel = this.timers.setTimeout(() => {
      this.scrolls.delete(cancel);
      this.content.scrollToEnd();
    }, SCROLL_DELAY);
    this.scrolls.add(cancel);
  }
}

function titleOf(type: string, title: unknown): string {
  if (type === "document") return typeof title === "string" ? title : "";
  return type === "client" || type === "direct" ? "Direct Chat" : "";
}

function subjectId(value: unknown): number | string {
  return typeof value === "number" || typeof value === "string" ? value : "";
}
