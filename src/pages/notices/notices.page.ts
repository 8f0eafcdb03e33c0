import { BasePage } from "../../app/base-page";
import { drop } from "../../app/drop";
import type { Dialogs } from "../../platform/dialogs";
import type { ScreenContext } from "../../platform/ui/screen";
import type { DocumentModel } from "../../providers/document.model";
import type { FileService } from "../../providers/file.service";
import type { NetworkService } from "../../providers/network.service";
import type { NoticeModel } from "../../providers/notice.model";
import type { NoticeService } from "../../providers/notice.service";
import type { NoticeRecord } from "../../providers/records";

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
  /** Files whose transfer is running: a second "Download" of one is ignored. */
  private readonly downloading = new Set<string>();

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
    let notices: NoticeRecord[] | undefined;
    try {
      ({ notices } = await this.noticeModel.getNotices(this.token));
    } catch {
      this.alert(NoticeAlerts.loadFailed);
      return;
    }
    this.notices = this.noticeService.checkNoticesForPreviousDownload(notices);
  }

  async download(notice: NoticeRecord): Promise<void> {
    if (this.network.isOffline()) {
      this.alert(NoticeAlerts.offlineDownload);
      return;
    }
    const name = notice.unique_name;
    if (this.downloading.has(name)) return;
    this.downloading.add(name);
    try {
      await this.documentModel.downloadFile(notice.link, name, this.token);
    } catch {
      this.alert(NoticeAlerts.downloadFailed);
      return;
    } finally {
      this.downloading.delete(name);
    }
    notice.downloaded = true;
    // Refreshes every row in place and publishes the new count for the tab badge.
    this.noticeService.checkNoticesForPreviousDownload(this.notices);
  }

  async open(notice: NoticeRecord): Promise<void> {
    try {
      await this.fileService.checkForFile(notice.unique_name);
    } catch {
      this.alert(NoticeAlerts.openFailed);
      return;
    }
    drop(this.noticeModel.notifyOpen(this.token, notice));
    drop(this.fileService.openFile(notice.unique_name));
  }

  private get token(): string {
    return this.user?.api_token ?? "";
  }

  private alert(message: string): void {
    drop(this.dialogs.alert({ message }));
  }
}
