import { BaseModel } from "./base.model";
import { SettingsRecord } from "../../contract/records";

export class SettingModel extends BaseModel {
  getSettings(token: string): Promise<SettingsRecord> {
    return this.requestJson(SettingsRecord, "GET", "/api/settings", token);
  }
}
