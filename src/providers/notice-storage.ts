import { StorageKeys } from "../app/storage-keys";
import type { KeyValueStore } from "../platform/store";
import { JsonSlot } from "./json-slot";
import type { NoticeRecord } from "../../contract/records";
import { StorageService } from "./storage.service";

export class NoticeStorage extends StorageService {
  private readonly slot: JsonSlot<NoticeRecord[]>;

  constructor(store: KeyValueStore) {
    super(store);
    this.slot = new JsonSlot(store, StorageKeys.notices, "list");
  }

  storeNotices(list: NoticeRecord[]): void {
    this.slot.write(list);
  }
  setNotices(text: unknown): void {
    this.slot.set(text);
  }
  getNotices(): NoticeRecord[] | undefined {
    return this.slot.get();
  }
  clearMemory(): void {
    this.slot.clear();
  }
}
