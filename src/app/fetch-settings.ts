import type { SettingsRecord } from "../providers/records";
import type { SettingModel } from "../providers/setting.model";

/**
 * The settings record, or undefined when the request failed or the answer is no record.
 * The status is not needed: every caller shows its own fixed text.
 */
export async function fetchSettings(model: SettingModel, token: string | undefined): Promise<SettingsRecord | undefined> {
  try {
    const answer: unknown = await model.getSettings(token ?? "");
    return answer !== null && typeof answer === "object" && !Array.isArray(answer) ? (answer as SettingsRecord) : undefined;
  } catch {
    return undefined;
  }
}
