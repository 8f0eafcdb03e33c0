import type { SettingsRecord } from "../../../contract/settings";
import type { SettingModel } from "../../providers/setting.model";

/**
 * The settings record, or undefined when the request failed or the answer is no record.
 * The status is not needed: every caller shows its own fixed text.
 */
export async function fetchSettings(model: SettingModel, token: string | undefined): Promise<SettingsRecord | undefined> {
  try {
    return await model.getSettings(token ?? "");
  } catch {
    return undefined;
  }
}
