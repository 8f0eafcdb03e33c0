import { BaseModel } from "./base.model";
import type { SettingsRecord } from "./records";

export class SettingModel extends BaseModel {
  getSettings(token: string): Promise<SettingsRecord> {
    return this.requestJson<SettingsRecord>("GET", "/api/settings", token);
  }
}
