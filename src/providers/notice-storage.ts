/*
 * Keeps the notice list in one slot under a single storage key, through which storing, restoring
 * from text and reading back all pass.
 */
import type { NoticeRecord } from "../../contract/notices";
import { StorageKeys } from "../lib/storage-keys";
import { TypedStorage } from "./typed-storage";

export class NoticeStorage extends TypedStorage {
  private readonly notices = this.slot<NoticeRecord[]>(StorageKeys.notices, "list");

  storeNotices(list: NoticeRecord[]): void {
    this.notices.write(list);
  }
  setNotices(text: unknown): void {
    this.notices.set(text);
  }
  getNotices(): NoticeRecord[] | undefined {
    return this.notices.get();
  }
}
