/*
 * Loads the business's extra links and notice and opens a tapped link. Each entry first shows the
 * stored settings, then replaces them with the server's answer when online; the view reads the
 * result through links and settings.
 */
import { BasePage } from "../base/base-page";
import { drop } from "../../lib/drop";
import { openWebAddress } from "../base/open-web-address";
import type { Platform } from "../../platform/platform";
import type { Page, ScreenContext } from "../../platform/ui/screen";
import type { NetworkService } from "../../providers/network.service";
import type { LinkRecord, SettingsRecord } from "../../../contract/settings";
import type { SettingService } from "../../providers/setting.service";

/** The business's resource links and notice text. */
export class ResourcesPage extends BasePage implements Page {
  settings: SettingsRecord | undefined;

  constructor(
    readonly context: ScreenContext,
    private readonly platform: Platform,
    private readonly networkService: NetworkService,
    private readonly settingService: SettingService,
  ) {
    super();
  }

  willEnter(): void {
    drop(this.refresh());
  }

  /** The link records to show; a missing or malformed list counts as empty. */
  get links(): LinkRecord[] {
    // Null needs its own check because typeof null is "object". A list of null, "a" and one record
    // therefore yields just the record.
    const links = this.settings?.extra_links;
    return Array.isArray(links) ? links.filter((link) => link !== null && typeof link === "object") : [];
  }

  launch(link: string): void {
    openWebAddress(this.platform, link);
  }

  private async refresh(): Promise<void> {
    // Stored settings come first so that there is something to show offline or after a failed
    // fetch; this also discards an earlier fetched answer.
    this.settings = this.settingService.stored();
    if (this.networkService.isOffline()) {
      if (!this.settings) await this.platform.dialogs.alert({ message: "Extras cannot be found as you have no internet connection." });
      return;
    }
    const answer = await this.settingService.fetchSettings(this.session);
    // A missing answer after sign-out stays silent, as the session is no longer live.
    if (answer) this.settings = answer;
    else if (this.session.live) await this.platform.dialogs.alert({ message: "An error has occurred retrieving extras, please try again later." });
  }
}
