import type { SettingsRecord } from "../../contract/settings";
import type { Session } from "./session";
import type { SettingModel } from "./setting.model";
import type { SettingStorage } from "./setting-storage";

/** The one source of the business's settings: the record start-up restored, and the server's. */
export class SettingService {
  constructor(
    private readonly settingModel: SettingModel,
    private readonly settingStorage: SettingStorage,
  ) {}

  /** What start-up restored; fetched settings are not stored. */
  stored(): SettingsRecord | undefined {
    return this.settingStorage.getSettings();
  }

  /**
   * The server's record, or undefined when the request failed, the answer is no record, or the
   * session ended before it came (then `session.live` says so). The status is not needed: every
   * caller shows its own fixed text.
   */
  async fetchSettings(session: Session): Promise<SettingsRecord | undefined> {
    try {
      return await this.settingModel.getSettings(session.api_token);
    } catch {
      return undefined;
    }
  }
}
