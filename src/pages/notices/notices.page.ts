import { BasePage } from "../base/base-page";
import { drop } from "../../lib/drop";
import type { Dialogs } from "../../platform/dialogs";
import type { ScreenContext } from "../../platform/ui/screen";
import type { DocumentModel } from "../../providers/document.model";
import type { FileService } from "../../providers/file.service";
import { nameWithExtension } from "../../providers/file-name";
import type { NetworkService } from "../../providers/network.service";
import type { NoticeModel } from "../../providers/notice.model";
import type { NoticeService } from "../../providers/notice.service";
import type { NoticeRecord } from "../../../contract/notices";
import { progressText } from "../../providers/transfer-progress";

export const NoticeAlerts = {
  offlineNoList: "You must be online to view notices",
  loadFailed: "An error has occurred retrieving notices, please try again later.",
  offlineDownload: "You cannot download this as you have no internet connection.",
  downloadFailed: "An error has occurred downloading this document, please try again later.",
  openFailed: "An error has occurred opening this document, please try again later.",
} as const;

/** The notices the server offers, each to download or open. */
export class NoticesPage extends BasePage {
  /** Absent only after an answer without a list. */
  notices: NoticeRecord[] | undefined = [];
  /**
   * Files whose transfer is running, with how far it has come ("" until that is known): a second
   * "Download" of one is ignored. No overlay covers a notice's download, so its row tells it.
   */
  private readonly downloading = new Map<string, string>();

  constructor(
    readonly context: ScreenContext,
    private readonly dialogs: Dialogs,
    private readonly noticeModel: NoticeModel,
    private readonly noticeService: NoticeService,
    private readonly documentModel: DocumentModel,
    private readonly fileService: FileService,
    private readonly network: NetworkService,
  ) {
    super();
  }

  didEnter(): void {
    drop(this.load());
  }

  async load(): Promise<void> {
    if (this.network.isOffline()) {
      if (!this.notices) this.alert(NoticeAlerts.offlineNoList);
      return;
    }
    try {
      this.notices = await this.noticeService.fetchNotices(this.session);
    } catch {
      // After logout the failure belongs to nobody.
      if (this.session.live) this.alert(NoticeAlerts.loadFailed);
    }
  }

  async download(notice: NoticeRecord): Promise<void> {
    if (this.network.isOffline()) {
      this.alert(NoticeAlerts.offlineDownload);
      return;
    }
    const name = notice.unique_name;
    if (this.downloading.has(name)) return;
    this.downloading.set(name, "");
    const onProgress = (done: number, total: number) => this.downloading.set(name, progressText("Downloading", done, total) ?? "");
    try {
      await this.documentModel.downloadFile(notice.link, name, this.token, onProgress);
    } catch {
      if (this.session.live) this.alert(NoticeAlerts.downloadFailed); // else signed out while it came
      return;
    } finally {
      this.downloading.delete(name);
    }
    notice.downloaded = true;
    // Refreshes every row in place and publishes the new count for the tab badge.
    this.noticeService.checkNoticesForPreviousDownload(this.notices);
  }

  /** How far the notice's running download has come, or "" when none is running or it is not known. */
  progressOf(notice: NoticeRecord): string {
    return this.downloading.get(notice.unique_name) ?? "";
  }

  async open(notice: NoticeRecord): Promise<void> {
    try {
      await this.fileService.checkForFile(notice.unique_name);
    } catch {
      this.alert(NoticeAlerts.openFailed);
      return;
    }
    drop(this.noticeModel.notifyOpen(this.token, notice));
    // Saved under the notice's own name: its stored name is the server's random one.
    drop(this.fileService.openFile(notice.unique_name, { title: notice.name, fileName: nameWithExtension(notice.name, notice.unique_name) }));
  }

  private get token(): string {
    return this.session.api_token;
  }

  private alert(message: string): void {
    drop(this.dialogs.alert({ message }));
  }
}
