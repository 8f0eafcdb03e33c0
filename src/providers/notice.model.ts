import { NoticesResponse, type NoticeRecord } from "../../contract/notices";
import { CheckedModel } from "./checked.model";

/** The notice list and the open notification. */
export class NoticeModel extends CheckedModel {
  getNotices(token: string): Promise<NoticesResponse> {
    return this.requestJson(NoticesResponse, "GET", "/api/notices", token);
  }

  /** Only informs the server: always completes, and a failure is nobody's concern. */
  async notifyOpen(token: string, notice: NoticeRecord): Promise<void> {
    try {
      await this.sendWith(token, "GET", `/api/notices/${encodeURIComponent(String(notice.id))}/open`);
    } catch {
      // Swallowed on purpose: the opening goes ahead whatever the server says.
    }
  }
}
