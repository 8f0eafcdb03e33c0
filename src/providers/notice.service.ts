import { AppEvents } from "../lib/app-events";
import { drop } from "../lib/drop";
import type { Events } from "../lib/event-bus";
import type { FileService } from "./file.service";
import type { NoticeModel } from "./notice.model";
import type { NoticeRecord } from "../../contract/notices";
import type { Session } from "./session";

/** The one source of the notices: fetched here, their files tested and the missing ones counted. */
export class NoticeService {
  constructor(
    protected readonly fileService: FileService,
    protected readonly noticeModel: NoticeModel,
    protected readonly events: Events,
  ) {}

  /** The server's notices, checked as `checkNoticesForPreviousDownload` does; rejects once the session ended. */
  async fetchNotices(session: Session): Promise<NoticeRecord[] | undefined> {
    const { notices } = await this.noticeModel.getNotices(session.api_token);
    return this.checkNoticesForPreviousDownload(notices);
  }

  /**
   * Returns at once a new array of the same records, every flag false; each flag turns true as
   * its file is found. Once every test has settled, publishes how many files are missing.
   * An absent list is returned as it is, and nothing is published.
   */
  checkNoticesForPreviousDownload<T extends NoticeRecord[] | null | undefined>(notices: T): T {
    if (!notices) return notices;
    const tests = notices.map((notice) => {
      notice.downloaded = false;
      return this.fileService.checkForFile(notice.unique_name).then(
        (found) => void (notice.downloaded = found),
        () => undefined, // no file: stays not downloaded
      );
    });
    drop(
      Promise.all(tests).then(() => {
        const missing = notices.filter((notice) => notice.downloaded !== true).length;
        this.events.publish(AppEvents.notice_alert_counter_updated, missing);
      }),
    );
    return [...notices] as T;
  }
}
