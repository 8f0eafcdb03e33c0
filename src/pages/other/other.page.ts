import { BasePage } from "../base/base-page";
import { drop } from "../../lib/drop";
import { openWebAddress } from "../base/open-web-address";
import type { Platform } from "../../platform/platform";
import type { Page, ScreenContext } from "../../platform/ui/screen";
import type { NetworkService } from "../../providers/network.service";
import type { SettingsRecord } from "../../../contract/settings";
import type { SettingService } from "../../providers/setting.service";
import type { PushPermission } from "../../platform/push";
import type { PushPermissionService } from "../../providers/push-permission.service";

const OFFLINE_TITLE = "Data connection required";

/** The business's web pages, the direct chat and logout. */
export class OtherPage extends BasePage implements Page {
  settings: SettingsRecord = {};
  /** Whether notifications are allowed, once known. */
  notifications: PushPermission | undefined;

  constructor(
    readonly context: ScreenContext,
    private readonly platform: Platform,
    private readonly networkService: NetworkService,
    private readonly settingService: SettingService,
    private readonly pushPermission: PushPermissionService,
  ) {
    super();
  }

  willEnter(): void {
    drop(this.refresh());
    drop(this.pushPermission.state().then((state) => (this.notifications = state)));
  }

  /** Asks from this tap, as the documents screen's offer does. */
  async turnOnNotifications(): Promise<void> {
    this.notifications = await this.pushPermission.ask(this.user?.api_token ?? "");
  }

  /** A link member counts only when it is a non-empty text. */
  isSet(member: "privacy_policy" | "terms_conditions" | "shop_login_page" | "shop_track_order_page"): boolean {
    const value = this.settings[member];
    return typeof value === "string" && value !== "";
  }

  goToPage(address: string | undefined): void {
    if (this.networkService.isOffline()) {
      drop(this.platform.dialogs.alert({ message: "You must be online to visit this page", title: OFFLINE_TITLE }));
      return;
    }
    openWebAddress(this.platform, address);
  }

  chat(): void {
    if (this.networkService.isOffline()) {
      drop(this.platform.dialogs.alert({ message: "You must be online to chat", title: OFFLINE_TITLE }));
      return;
    }
    const user = this.userStorage.getUser();
    if (!user) return;
    drop(this.context.nav.push("ChatPage", { type: "client", id: user.id }));
  }

  logout(): void {
    // The server's token, the stored and remembered data, the chat's socket: all end with the session.
    this.session.dispose();
    drop(this.context.root.setRoot("LoginPage"));
  }

  private async refresh(): Promise<void> {
    if (this.networkService.isOffline()) return;
    const loading = this.platform.loading.create();
    loading.present();
    const answer = await this.settingService.fetchSettings(this.session);
    loading.dismiss();
    if (!this.session.live) return; // signed out while the request was under way
    if (!answer) {
      this.settings = {};
      await this.platform.dialogs.alert({ message: "An error has occurred retrieving settings, please try again later." });
      return;
    }
    this.settings = answer;
    this.copyHomePage(answer);
  }

  /** The Home screen takes its address from the stored user record. */
  private copyHomePage(settings: SettingsRecord): void {
    const user = this.userStorage.getUser();
    if (!user) return; // signed out while the request was under way
    const homePage = settings.home_page;
    if (typeof homePage === "string" && homePage !== "") user.homepage = homePage;
    else delete user.homepage;
    this.userStorage.storeUser(user);
  }
}
