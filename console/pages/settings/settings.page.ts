import type { StaffEvent } from "../../../contract/console";
import type { LinkRecord, SettingsRecord } from "../../../contract/settings";
import { ApiError, messageOf } from "../../services/api-error";
import { loadInto } from "../../services/load-state";
import type { ConsolePage, ConsoleServices } from "../console-page";

/** The pages the clients' app links to, by their member names, with the form's labels. */
export const PAGE_FIELDS = [
  ["home_page", "Home page"],
  ["privacy_policy", "Privacy policy"],
  ["terms_conditions", "Terms and conditions"],
  ["shop_login_page", "Shop login page"],
  ["shop_track_order_page", "Shop order tracking page"],
] as const;

export type PageField = (typeof PAGE_FIELDS)[number][0];

/** The business's links, home page and extra notice, as the clients' app shows them. */
export class SettingsPage implements ConsolePage {
  loaded = false;
  error = "";
  saving = false;
  fieldErrors: Record<string, readonly string[]> = {};
  pages: Record<PageField, string> = { home_page: "", privacy_policy: "", terms_conditions: "", shop_login_page: "", shop_track_order_page: "" };
  links: LinkRecord[] = [];
  extraNotice = "";

  constructor(private readonly services: ConsoleServices) {}

  enter(): Promise<void> {
    return loadInto(this, async () => this.show(await this.services.api.settings()));
  }

  refresh(): Promise<void> {
    // Another member of staff may have saved meanwhile, but what is typed here is kept.
    return Promise.resolve();
  }

  private show(settings: SettingsRecord): void {
    for (const [name] of PAGE_FIELDS) this.pages[name] = settings[name] ?? "";
    this.links = (settings.extra_links ?? []).map((link) => ({ name: link.name, link: link.link }));
    this.extraNotice = settings.extra_notice ?? "";
  }

  addLink(): void {
    this.links = [...this.links, { name: "", link: "" }];
  }

  removeLink(index: number): void {
    this.links = this.links.filter((_, at) => at !== index);
  }

  /** The settings as the form holds them, as they are sent. */
  private typed(): SettingsRecord {
    return {
      ...Object.fromEntries(PAGE_FIELDS.map(([name]) => [name, this.pages[name].trim()])),
      extra_links: this.links.map((link) => ({ name: link.name.trim(), link: link.link.trim() })).filter((link) => link.name || link.link),
      extra_notice: this.extraNotice,
    };
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.error = "";
    this.fieldErrors = {};
    try {
      const settings = this.typed();
      const answer = await this.services.api.saveSettings(settings);
      // The form stays open while the save travels: what was changed meanwhile is kept for the next save.
      if (JSON.stringify(this.typed()) === JSON.stringify(settings)) this.show(answer);
      this.services.status.say("Settings saved.");
    } catch (error) {
      if (error instanceof ApiError) this.fieldErrors = error.fields;
      this.error = messageOf(error);
    } finally {
      this.saving = false;
    }
  }

  onStaffEvent(_event: StaffEvent): void {}

  dispose(): void {}
}
