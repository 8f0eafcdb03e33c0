import { BaseModel } from "./base.model";
import type { NoticeRecord, NoticesResponse } from "./records";

/** The notice list and the open notification. */
export class NoticeModel extends BaseModel {
  async getNotices(token: string): Promise<NoticesResponse> {
    const body = await this.requestJson<unknown>("GET", "/api/notices", token);
    return { notices: noticesOf(body) };
  }

  /** Only informs the server: always completes, and a failure is nobody's concern. */
  async notifyOpen(token: string, notice: NoticeRecord): Promise<void> {
    try {
      await this.send("GET", `/api/notices/${encodeURIComponent(String(notice.id))}/open`, this.headerOptions(token).headers);
    } catch {
      // Swallowed on purpose: the opening goes ahead whatever the server says.
    }
  }
}

/** The answer's list, keeping only entries that name a file; no list at all when `notices` is not an array. */
function noticesOf(body: unknown): NoticeRecord[] | undefined {
  const list = body !== null && typeof body === "object" ? (body as NoticesResponse).notices : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter((entry): entry is NoticeRecord => entry !== null && typeof entry === "object" && typeof entry.unique_name === "string");
}
