import type { SettingsRecord } from "../../contract/settings";
import { StorageKeys } from "../lib/storage-keys";
import { TypedStorage } from "./typed-storage";

/** Read back only: start-up restores a record an earlier build stored; fetched settings are not stored. */
export class SettingStorage extends TypedStorage {
  private readonly settings = this.slot(StorageKeys.settings);

  setSettings(text: unknown): void {
    this.settings.set(text);
  }
  getSettings(): SettingsRecord | undefined {
    return this.settings.get();
  }
}
