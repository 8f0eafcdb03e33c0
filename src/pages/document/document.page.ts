import { AppEvents, DOCUMENTS_EXPUNGED } from "../../lib/app-events";
import { BasePage } from "../base/base-page";
import { Disposables } from "../../lib/disposables";
import { drop } from "../../lib/drop";
import type { Platform } from "../../platform/platform";
import type { Page, ScreenContext } from "../../platform/ui/screen";
import type { DocumentModel } from "../../providers/document.model";
import type { DocumentService } from "../../providers/document.service";
import type { DocumentStorage } from "../../providers/document-storage";
import type { SentUpload } from "../../providers/stored-records";
import { allDocuments } from "../../providers/documents-by-category";
import type { FileService } from "../../providers/file.service";
import type { NetworkService } from "../../providers/network.service";
import type { DocumentRecord, DocumentsByCategory, UploadRecord } from "../../../contract/documents";
import type { PushPermissionService } from "../../providers/push-permission.service";
import { progressOn } from "../../providers/transfer-progress";

export type DocumentSection = "documents" | "uploads" | "chats";
const SECTIONS: readonly DocumentSection[] = ["documents", "uploads", "chats"];

/** The confirmation once the server holds an upload, direct or pending (the upload screen's too). */
export const DOCUMENT_SENT = "Your document has been sent.";

export const DocumentAlerts = {
  listFailed: "An error has occurred retrieving your documents, please try again later.",
  downloadOffline: "You cannot download this as you have no internet connection.",
  downloadFailed: "An error has occurred downloading your document, please try again later.",
  uploadNoWifi: "You cannot upload as you are not connected to wifi.",
  uploadFailed: "An error has occurred uploading your document, please try again later.",
} as const;

/** The client's documents by category, their pending uploads and their document chats. */
export class DocumentPage extends BasePage implements Page {
  activeTab: DocumentSection;
  documents: DocumentsByCategory | undefined;
  pendingDocumentUploads: UploadRecord[] | undefined;
  /** Sent from this device, newest first. */
  sentUploads: SentUpload[] = [];
  unreadMessagesCount = 0;
  /** The card that offers notifications, where the browser asks only from a tap. */
  notificationsOffer = false;

  /** What lives exactly while the screen is shown. */
  private readonly shown = new Disposables();
  /** Set once the screen is discarded (logout): answers that come later change nothing. */
  private discarded = false;

  constructor(
    readonly context: ScreenContext,
    private readonly platform: Platform,
    private readonly documentModel: DocumentModel,
    private readonly documentService: DocumentService,
    private readonly fileService: FileService,
    private readonly documentStorage: DocumentStorage,
    private readonly networkService: NetworkService,
    private readonly pushPermission: PushPermissionService,
  ) {
    super();
    this.activeTab = openingSection(context);
  }

  /** The section badges read the document service's counts, which the tab shell moves. */
  get nondownloadedDocumentCount(): number {
    return this.documentService.getNondownloadedDocumentCount();
  }
  get unprocessedDocumentCount(): number {
    return this.documentService.getUnprocessedDocumentsCount();
  }

  willEnter(): void {
    this.shown.dispose();
    const onExpunged = (map: DocumentsByCategory) => {
      this.platform.log.debug("received expunge event, re-examining documents");
      this.documents = this.documentService.checkDocumentsForPreviousDownload(map);
    };
    this.shown.add(this.events.subscribe(DOCUMENTS_EXPUNGED, onExpunged));

    this.unreadMessagesCount = this.documentService.getUnreadMessageCount();
    this.pendingDocumentUploads = this.documentStorage.getUnprocessedDocuments();
    this.sentUploads = this.documentStorage.getSentUploads();
    drop(this.checkNotificationsOffer());

    if (this.networkService.isOffline()) {
      this.documents = this.storedDocuments();
      return;
    }
    // A first showing has the list kept at the last visit at hand: it shows until the fresh one comes.
    this.documents ??= this.storedDocuments();
    drop(this.loadDocuments());
  }

  private storedDocuments(): DocumentsByCategory | undefined {
    return this.documentService.checkDocumentsForPreviousDownload(this.documentStorage.getDocuments());
  }

  private async checkNotificationsOffer(): Promise<void> {
    const due = await this.pushPermission.offerDue();
    if (!this.discarded) this.notificationsOffer = due;
  }

  willLeave(): void {
    this.shown.dispose();
  }

  destroy(): void {
    this.discarded = true;
    this.shown.dispose();
  }

  /** Asks from this tap; the card stays only while the answer is still open. */
  async turnOnNotifications(): Promise<void> {
    const state = await this.pushPermission.ask(this.token());
    if (state !== "undecided") this.notificationsOffer = false;
  }

  notificationsNotNow(): void {
    this.notificationsOffer = false;
    this.pushPermission.notNow();
  }

  setActiveTab(section: DocumentSection): void {
    this.activeTab = section;
  }

  async download(document: DocumentRecord): Promise<void> {
    if (this.networkService.isOffline()) {
      this.alert(DocumentAlerts.downloadOffline);
      return;
    }
    const loading = this.platform.loading.create();
    loading.present();
    try {
      await this.documentModel.downloadFile(document.download_url, document.unique_name, this.token(), progressOn(loading, "Downloading"));
      document.downloaded = true;
      // The list may have been reloaded while the file came in; its copy of the row is on the device too.
      for (const shown of allDocuments(this.documents)) if (shown.unique_name === document.unique_name) shown.downloaded = true;
      // The tab shell lowers the count while this publication runs.
      this.events.publish(AppEvents.document_download);
    } catch {
      // Signed out (in another tab, say) while the file came: nothing to say above the login screen.
      if (this.session.live) this.alert(DocumentAlerts.downloadFailed);
    } finally {
      loading.dismiss();
    }
  }

  async open(document: DocumentRecord): Promise<void> {
    try {
      await this.fileService.checkForFile(document.unique_name);
    } catch {
      return; // the file is gone: nothing to open, and nothing to say
    }
    drop(this.fileService.openFile(document.unique_name, { title: document.description, fileName: document.original_name }));
    this.fileService.trackRead(document);
  }

  sign(document: DocumentRecord): void {
    drop(this.context.nav.push("SignPage", { type: "document", document }));
  }

  goToChatPage(document: DocumentRecord): void {
    drop(this.context.nav.push("ChatPage", { type: "document", id: document.id, title: document.original_name }));
  }

  goToUploadDocument(): void {
    drop(this.context.nav.push("UploadDocumentPage"));
  }

  async uploadPendingDocument(shown: UploadRecord): Promise<void> {
    if (!this.networkService.isWifi()) {
      this.alert(DocumentAlerts.uploadNoWifi);
      return;
    }
    const record = this.keyed(shown);
    const loading = this.platform.loading.create();
    loading.present();
    try {
      await this.documentModel.uploadDocument(this.token(), record, progressOn(loading, "Uploading"));
      this.events.publish(AppEvents.document_upload);
      this.documentStorage.removeUnprocessedDocument(record);
      this.pendingDocumentUploads = this.pendingDocumentUploads?.filter((pending) => pending !== record);
      await this.documentService.keepSent(record);
      this.sentUploads = this.documentStorage.getSentUploads();
      this.platform.status.say(DOCUMENT_SENT);
    } catch {
      if (this.session.live) this.alert(DocumentAlerts.uploadFailed);
    } finally {
      loading.dismiss();
    }
  }

  /** A pending upload stored before uploads had keys gets its key at its first attempt, kept with it for a repeat. */
  private keyed(record: UploadRecord): UploadRecord {
    if (record.idempotency_key !== undefined) return record;
    const keyed = { ...record, idempotency_key: this.platform.device.randomId() };
    this.documentStorage.replaceUnprocessedDocument(record, keyed);
    this.pendingDocumentUploads = this.pendingDocumentUploads?.map((pending) => (pending === record ? keyed : pending));
    return keyed;
  }

  private async loadDocuments(): Promise<void> {
    let map: DocumentsByCategory;
    try {
      map = await this.documentService.fetchDocuments(this.session);
    } catch {
      // After logout the failure, like the list, belongs to nobody.
      if (this.session.live && !this.discarded) this.alert(DocumentAlerts.listFailed);
      return;
    }
    this.documents = this.documentService.checkDocumentsForPreviousDownload(map);
    this.unreadMessagesCount = this.documentService.getUnreadMessageCount();
    this.documentService.expungeUpdatedAgreements(map);
  }

  private token(): string {
    return this.session.api_token;
  }

  private alert(message: string): void {
    drop(this.platform.dialogs.alert({ message }));
  }
}

function openingSection(context: ScreenContext): DocumentSection {
  const named = context.params.get("activeTab");
  const section = SECTIONS.find((known) => known === named);
  if (section) return section;
  return context.params.data === "uploads" ? "uploads" : "documents";
}
