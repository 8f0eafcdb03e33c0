import type { SettingsRecord } from "../../contract/settings";
import { StorageKeys } from "../lib/storage-keys";
import { TypedStorage } from "./typed-storage";

export class SettingStorage extends TypedStorage {
  private readonly settings = this.slot<SettingsRecord>(StorageKeys.settings, "object");

  storeSettings(record: SettingsRecord): void {
    this.settings.write(record);
  }
  setSettings(text: unknown): void {
    this.settings.set(text);
  }
  getSettings(): SettingsRecord | undefined {
    return this.settings.get();
  }
}
