import { PAGE_LIMIT_MAX, type ClientRow, type StaffAgreement, type StaffDocument, type StaffEvent, type StaffUpload } from "../../../contract/console";
import { drop } from "../../../src/lib/drop";
import type { LocalFile } from "../../platform/console-http";
import { messageOf } from "../../services/api-error";
import { PagedList } from "../../services/paged-list";
import type { ChatRef } from "../../services/console-api";
import { UploadQueue } from "../../services/upload-queue";
import { ChatPanel } from "../chat/chat-panel";
import { removeAccess, resetPassword } from "../client-actions";
import { sameId, type ConsolePage, type ConsoleServices } from "../console-page";
import { CountersignPanel } from "./countersign-panel";

export type ClientTab = "documents" | "uploads" | "chats";

/** A chat of the client the staff may open: the direct one first, then each document's that has messages. */
export interface ChatChoice {
  key: string;
  title: string;
  unread: number;
  open(): ChatPanel;
}

/** One client: their documents by category, their uploads, their chats. */
export class ClientPage implements ConsolePage {
  client: ClientRow | undefined;
  error = "";
  tab: ClientTab = "documents";
  readonly documents: PagedList<StaffDocument>;
  readonly uploads: PagedList<StaffUpload>;
  /** The documents whose files are being replaced, by id, each with the share sent. */
  readonly replacing = new Map<string, { sent: number }>();
  countersign: CountersignPanel | undefined;
  /** The client as their access was just removed here: the status beside their name takes the focus. */
  removed: ClientRow | undefined;
  /** The agreement just countersigned: its row's new state takes the focus the panel had. */
  countersigned: StaffAgreement | undefined;
  /** The upload shown full size. */
  viewing: StaffUpload | undefined;
  chats: ChatChoice[] = [];
  chat: ChatPanel | undefined;
  /** The key of the open chat's choice: titles repeat when documents share a description. */
  chatKey: string | undefined;
  private readonly drafts = new Map<string, string>();

  constructor(
    private readonly services: ConsoleServices,
    readonly clientId: string,
    /** The files chosen to add: the shell hands back the ones of an earlier visit. */
    readonly queue = new UploadQueue("Documents"),
  ) {
    const { api } = services;
    this.documents = new PagedList((loaded) => api.documents(clientId, loaded.length, PAGE_LIMIT_MAX).then(({ documents, total }) => ({ items: documents, total })));
    this.uploads = new PagedList((loaded) => api.uploads(clientId, loaded.length, PAGE_LIMIT_MAX).then(({ uploads, total }) => ({ items: uploads, total })));
  }

  async enter(): Promise<void> {
    await Promise.all([this.loadClient(), this.documents.reload(), this.uploads.reload(), this.loadChats()]);
  }

  refresh(): Promise<void> {
    return Promise.all([this.enter(), this.chat?.load()]).then(() => undefined);
  }

  private async loadClient(): Promise<void> {
    try {
      this.client = (await this.services.api.client(this.clientId)).client;
      this.error = "";
    } catch (error) {
      this.error = messageOf(error);
    }
  }

  /** The direct chat, and every document chat of the client's that has messages. */
  private async loadChats(): Promise<void> {
    const { api } = this.services;
    const direct = (unread: number) => this.chatChoice({ kind: "client", id: this.clientId }, "Direct chat", unread);
    try {
      const { conversations } = await api.conversations();
      const own = conversations.filter((conversation) => sameId(conversation.client_id, this.clientId));
      const directUnread = own.find((conversation) => conversation.kind === "client")?.unread ?? 0;
      this.chats = [
        direct(directUnread),
        ...own
          .filter((conversation) => conversation.kind === "document" && conversation.document_id !== null)
          .map((conversation) => this.chatChoice({ kind: "document", id: conversation.document_id! }, `Chat on "${conversation.document_description ?? ""}"`, conversation.unread)),
      ];
    } catch {
      // Without the list, the direct chat is still there to open.
      if (!this.chats.length) this.chats = [direct(0)];
    }
  }

  showTab(tab: ClientTab): void {
    this.tab = tab;
    if (tab === "chats" && !this.chat && this.chats[0]) this.openChat(this.chats[0]);
  }

  openChat(choice: ChatChoice): void {
    this.chat?.dispose();
    this.chat = choice.open();
    this.chatKey = choice.key;
    this.tab = "chats";
    drop(this.loadOpenChat());
  }

  /** The open chat's messages, then the counts of the client and the chat list, which its reading changes. */
  private async loadOpenChat(): Promise<void> {
    await this.chat?.load();
    await Promise.all([this.loadClient(), this.loadChats()]);
  }

  /** The chat of a document, from its row, whether it has messages yet or not. */
  openDocumentChat(document: StaffDocument): void {
    const chosen = this.chatChoice({ kind: "document", id: document.id }, `Chat on "${document.description}"`, 0);
    this.openChat(this.chats.find((choice) => choice.key === chosen.key) ?? chosen);
    this.chat!.takesFocus = true;
  }

  /** A chat of the client's to choose; its panel is made as it opens, with the replies typed so far. */
  private chatChoice(chat: ChatRef, title: string, unread: number): ChatChoice {
    const key = chat.kind === "client" ? "client" : `document-${chat.id}`;
    return { key, title, unread, open: () => new ChatPanel(this.services.api, chat, title, this.clientId, this.drafts) };
  }

  /** `folders`: how many folders came with them, which are left out. */
  addFiles(files: readonly LocalFile[], folders = 0): void {
    this.queue.add(files);
    if (folders) this.services.status.say(folders === 1 ? "A folder cannot be added: drop the files in it instead." : `${folders} folders cannot be added: drop the files in them instead.`);
  }

  async sendQueue(): Promise<void> {
    const sent = await this.queue.send((entry, onProgress) =>
      this.services.api.addDocument(this.clientId, { ...entry, category: entry.category.trim(), description: entry.description.trim() }, onProgress),
    );
    if (sent) {
      this.services.status.say(sent === 1 ? "1 document added." : `${sent} documents added.`);
      await this.documents.reload();
    }
  }

  async replaceFile(document: StaffDocument, file: LocalFile): Promise<void> {
    const key = String(document.id);
    if (this.replacing.has(key)) {
      // Two files on their way for one document would leave it to chance which one it keeps.
      this.services.status.say(`The file of "${document.description}" is still being replaced: choose the new one again once that is done.`);
      return;
    }
    const replacing = { sent: 0 };
    this.replacing.set(key, replacing);
    try {
      const { document: replaced } = await this.services.api.replaceDocument(document.id, file, (done, total) => (replacing.sent = total > 0 ? done / total : 0));
      this.documents.replace((other) => sameId(other.id, document.id), replaced);
      this.services.status.say(`The file of "${document.description}" is replaced.`);
    } catch (error) {
      await this.services.dialogs.alert({ title: "Not replaced", message: messageOf(error) });
    } finally {
      this.replacing.delete(key);
    }
  }

  async removeDocument(document: StaffDocument): Promise<void> {
    const answer = await this.services.dialogs.actionSheet({ title: `Remove "${document.description}"? The client no longer sees it.`, buttonLabels: ["Remove document"] });
    if (answer !== 1) return;
    try {
      await this.services.api.removeDocument(document.id);
      this.documents.remove((other) => sameId(other.id, document.id));
      this.services.status.say(`"${document.description}" is removed.`);
    } catch (error) {
      await this.services.dialogs.alert({ title: "Not removed", message: messageOf(error) });
    }
  }

  async startCountersign(document: StaffDocument): Promise<void> {
    if (!document.agreement) return;
    this.countersign = new CountersignPanel(this.services, { ...document, agreement: document.agreement });
    await this.countersign.open();
  }

  async finishCountersign(): Promise<void> {
    const panel = this.countersign;
    const agreement = await panel?.sign();
    if (!panel || !agreement) return;
    this.documents.replace((other) => sameId(other.id, panel.document.id), { ...panel.document, agreement });
    this.countersign = undefined;
    this.countersigned = agreement;
    this.services.status.say(`"${panel.document.description}" is countersigned.`);
  }

  cancelCountersign(): void {
    this.countersign = undefined;
  }

  /** A colleague countersigned the agreement open here: nothing is left to sign, and a signature would be dropped. */
  private closeSignedPanel(): void {
    const panel = this.countersign;
    const shown = panel && !panel.signing ? this.documents.items.find((document) => sameId(document.id, panel.document.id)) : undefined;
    if (!shown?.agreement?.business_signed_at) return;
    this.countersign = undefined;
    this.countersigned = shown.agreement;
    this.services.status.say(`"${shown.description}" is countersigned already.`);
  }

  /** Opened full size or downloaded: looked at, so no longer counted as new. */
  uploadLookedAt(upload: StaffUpload, show: boolean): void {
    if (show) this.viewing = upload;
    if (upload.seen_at) return;
    drop(
      this.services.api.markUploadSeen(upload.id).then(
        () => this.uploads.replace((other) => other === upload, { ...upload, seen_at: new Date().toISOString() }),
        () => undefined, // still new; counted as such until the next look succeeds
      ),
    );
  }

  closeViewer(): void {
    this.viewing = undefined;
  }

  async resetPassword(): Promise<void> {
    if (this.client) await resetPassword(this.services, this.client);
  }

  async removeAccess(): Promise<void> {
    if (!this.client || !(await removeAccess(this.services, this.client))) return;
    await this.loadClient();
    if (this.client?.status === "removed") this.removed = this.client;
  }

  fileUrl(path: string): string {
    return this.services.api.fileUrl(path);
  }

  onStaffEvent(event: StaffEvent): void {
    if (!sameId(event.client_id, this.clientId)) return;
    // A message in the open chat is read as it arrives: counted before that, it would stay unread on screen.
    if (this.chat?.concerns(event)) {
      drop(this.loadOpenChat());
      return;
    }
    drop(this.loadClient());
    if (event.kind === "upload") drop(this.uploads.refreshLoaded());
    if (event.kind === "signature" || event.kind === "read" || event.kind === "document") drop(this.documents.refreshLoaded().then(() => this.closeSignedPanel()));
    if (event.kind === "message") drop(this.loadChats());
  }

  dispose(): void {
    this.documents.dispose();
    this.uploads.dispose();
    this.chat?.dispose();
  }
}
