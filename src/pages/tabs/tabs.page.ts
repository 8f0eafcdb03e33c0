import { DOCUMENT_DOWNLOADS_PAGE } from "../../../contract/push";
import { AppEvents } from "../../lib/app-events";
import { BasePage } from "../base/base-page";
import type { AppConfig } from "../../lib/config";
import { Disposables } from "../../lib/disposables";
import { drop } from "../../lib/drop";
import type { AppEventMap } from "../../lib/app-events";
import type { EventHandler, Events } from "../../lib/event-bus";
import { StorageKeys } from "../../lib/storage-keys";
import type { PushNotification } from "../../platform/push";
import type { Platform } from "../../platform/platform";
import type { ScreenContext } from "../../platform/ui/screen";
import type { DocumentSection } from "../document/document.page";
import { tabIndexOf } from "./tab-table";
import type { DocumentStorage } from "../../providers/document-storage";
import { allDocuments } from "../../providers/documents-by-category";
import type { DocumentModel } from "../../providers/document.model";
import type { DocumentService } from "../../providers/document.service";
import type { FileService } from "../../providers/file.service";
import type { NetworkService } from "../../providers/network.service";
import type { NoticeService } from "../../providers/notice.service";
import type { PushPermissionService } from "../../providers/push-permission.service";
import type { DocumentsByCategory } from "../../../contract/documents";
import { parseJson, type StorageService } from "../../providers/storage.service";

/** Readings are reported this often, on Wi-Fi only. */
export const READINGS_INTERVAL_MS = 120000;


export interface TabsServices {
  documentsModel: DocumentModel;
  documentService: DocumentService;
  documentStorage: DocumentStorage;
  storage: StorageService;
  fileService: FileService;
  noticeService: NoticeService;
  network: NetworkService;
  pushPermission: PushPermissionService;
}

/** The signed-in client's five tabs, and the counts on the Documents and Notices tabs and the app icon. */
export class TabsPage extends BasePage {
  /** Handed to the documents screen, which then opens on its default section. */
  activeTab: DocumentSection | null = null;

  noticeTabBadge = 0;

  /** Everything this shell started; ended when logout discards it. */
  private readonly disposables = new Disposables();
  private discarded = false;
  /** Taps that reached the shell before it was first shown; they count after its first recount. */
  private early: PushNotification[] | undefined = [];

  constructor(
    readonly context: ScreenContext,
    private readonly platform: Platform,
    private readonly config: AppConfig,
    private readonly services: TabsServices,
    events: Events,
  ) {
    super();
    this.events = events;
    this.disposables.add(() => void (this.discarded = true));
    // Another window of this browser profile signed out or signed someone in: this sign-in is over here too.
    this.disposables.add(platform.store.onEndedElsewhere(() => this.endedElsewhere()));
    this.initiatePushNotification();
    services.documentsModel.updateReadDocuments(this.token);
    this.disposables.add(platform.timers.setInterval(() => this.reportReadingsOnWifi(), READINGS_INTERVAL_MS));
    drop(this.checkForUnprocessedDocuments());
    this.on(AppEvents.document_download, () => this.documentDownloaded());
    this.on(AppEvents.document_upload, () => this.documentUploaded());
    this.on(AppEvents.notice_alert_counter_updated, (count: number) => void (this.noticeTabBadge = count));
  }

  // The counts are the document service's; the shell only moves them.
  get nondownloadedDocuments(): number {
    return this.services.documentService.getNondownloadedDocumentCount();
  }
  set nondownloadedDocuments(count: number) {
    this.services.documentService.setNondownloadedDocumentCount(count);
  }
  get unprocessedDocuments(): number {
    return this.services.documentService.getUnprocessedDocumentsCount();
  }
  set unprocessedDocuments(count: number) {
    this.services.documentService.setUnprocessedDocumentsCount(count);
  }
  get documentTabBadge(): number {
    return this.nondownloadedDocuments + this.unprocessedDocuments;
  }

  /** Recounts what needs attention each time the shell is about to be shown. */
  willEnter(): void {
    const { documentStorage, network } = this.services;
    // Pending uploads stay in both badges; only the missing files are counted again.
    this.nondownloadedDocuments = 0;
    this.platform.badge.set(this.unprocessedDocuments);
    const stored = documentStorage.peekDocuments();
    if (stored) this.calculateNonDownloadedDocuments(stored);
    const early = this.early ?? [];
    this.early = undefined;
    for (const notification of early) this.notificationOpened(notification);
    if (network.isOffline()) return;
    if (!stored) drop(this.fetchDocuments());
    drop(this.fetchNotices());
  }

  destroy(): void {
    this.disposables.dispose();
  }

  initiatePushNotification(): void {
    const push = this.platform.push;
    push.startInit(this.config.pushAppId, this.config.pushSenderId);
    push.inFocusDisplaying("notification");
    // A notification that arrives is only shown; counts move when the client taps it.
    this.disposables.add(push.handleNotificationReceived(() => undefined));
    this.disposables.add(
      push.handleNotificationOpened((notification) => (this.early ? this.early.push(notification) : this.notificationOpened(notification))),
    );
    push.endInit();
    // Pushes follow this client until the shell is discarded at logout.
    this.disposables.add(push.useApiToken(this.token));
    // A refusal leaves the in-app banner; a browser that asks only from a tap answers nothing
    // here, and the documents screen offers the question instead.
    drop(this.services.pushPermission.askAtStart(this.token, () => !this.discarded));
  }

  /** Starts a file test for every document of the map; each missing file raises the counts. */
  calculateNonDownloadedDocuments(map: DocumentsByCategory): void {
    for (const document of allDocuments(map)) {
      this.services.fileService.checkForFile(document.unique_name).catch(() => {
        if (this.discarded) return;
        this.nondownloadedDocuments++;
        this.platform.badge.set(this.documentTabBadge);
      });
    }
  }

  /** Counts the pending uploads as stored, not as held in memory. */
  async checkForUnprocessedDocuments(): Promise<void> {
    let pending: unknown;
    try {
      pending = parseJson(await this.services.storage.get(StorageKeys.unprocessedDocuments));
    } catch {
      return; // an unreadable store counts as no pending uploads
    }
    if (this.discarded || !Array.isArray(pending) || pending.length === 0) return;
    this.unprocessedDocuments = pending.length;
    this.platform.badge.set(this.documentTabBadge);
  }

  private endedElsewhere(): void {
    this.session.endElsewhere();
    // A file, alert or choice of the client who left must not stay up above the login screen.
    this.platform.opener.closeAll();
    this.platform.dialogs.closeAll();
    drop(this.context.root.setRoot("LoginPage"));
  }

  private get token(): string {
    return this.session.api_token;
  }

  private on<K extends keyof AppEventMap>(topic: K, handler: EventHandler<AppEventMap[K]>): void {
    this.disposables.add(this.events.subscribe(topic, handler));
  }

  private reportReadingsOnWifi(): void {
    if (this.services.network.isWifi()) this.services.documentsModel.updateReadDocuments(this.token);
  }

  private notificationOpened(notification: PushNotification): void {
    if (notification.additionalData?.["page"] !== DOCUMENT_DOWNLOADS_PAGE) return;
    this.nondownloadedDocuments++;
    this.context.tabs?.select(tabIndexOf("DocumentPage"));
  }

  private documentDownloaded(): void {
    this.platform.badge.decrease(1);
    this.nondownloadedDocuments--;
  }

  private documentUploaded(): void {
    this.platform.badge.decrease(1);
    this.unprocessedDocuments--;
  }

  private async fetchDocuments(): Promise<void> {
    let map: DocumentsByCategory;
    try {
      map = await this.services.documentService.fetchDocuments(this.session);
    } catch {
      return; // the badges keep their values; the documents screen reports its own failures
    }
    this.calculateNonDownloadedDocuments(map);
  }

  private async fetchNotices(): Promise<void> {
    // The count it publishes reaches the Notices badge; a failure leaves the badge, and the
    // notices screen reports its own failures.
    await this.services.noticeService.fetchNotices(this.session).catch(() => undefined);
  }
}
