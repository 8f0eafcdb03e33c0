import { BaseModel } from "./base.model";
import type { SettingsRecord } from "./records";

export class SettingModel extends BaseModel {
  getSettings(_token: string): Promise<SettingsRecord> {
    return Promise.reject(new Error("not implemented yet"));
  }
}
