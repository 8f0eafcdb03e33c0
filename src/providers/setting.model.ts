/*
 * Fetches the settings under the caller's token, handing `requestJson` the schema they must fit.
 */
import { CheckedModel } from "./checked.model";
import { SettingsRecord } from "../../contract/settings";

export class SettingModel extends CheckedModel {
  getSettings(token: string): Promise<SettingsRecord> {
    return this.requestJson(SettingsRecord, "GET", "/api/settings", token);
  }
}
