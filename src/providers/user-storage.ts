import { StorageKeys } from "../app/storage-keys";
import type { KeyValueStore } from "../platform/store";
import { JsonSlot } from "./json-slot";
import type { UserRecord } from "../../contract/records";
import { StorageService } from "./storage.service";

export class UserStorage extends StorageService {
  private readonly slot: JsonSlot<UserRecord>;

  constructor(store: KeyValueStore) {
    super(store);
    this.slot = new JsonSlot(store, StorageKeys.user, "object");
  }

  storeUser(record: UserRecord): void {
    this.slot.write(record);
  }
  setUser(text: unknown): void {
    this.slot.set(text);
  }
  getUser(): UserRecord | undefined {
    return this.slot.get();
  }
  clearMemory(): void {
    this.slot.clear();
  }
}
