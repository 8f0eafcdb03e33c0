import { StorageKeys } from "../app/storage-keys";
import type { KeyValueStore } from "../platform/store";
import { JsonSlot } from "./json-slot";
import type { SettingsRecord } from "../../contract/records";
import { StorageService } from "./storage.service";

export class SettingStorage extends StorageService {
  private readonly slot: JsonSlot<SettingsRecord>;

  constructor(store: KeyValueStore) {
    super(store);
    this.slot = new JsonSlot(store, StorageKeys.settings, "object");
  }

  storeSettings(record: SettingsRecord): void {
    this.slot.write(record);
  }
  setSettings(text: unknown): void {
    this.slot.set(text);
  }
  getSettings(): SettingsRecord | undefined {
    return this.slot.get();
  }
  clearMemory(): void {
    this.slot.clear();
  }
}
