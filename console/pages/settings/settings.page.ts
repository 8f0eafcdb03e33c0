import type { StaffEvent } from "../../../contract/console";
import { SETTINGS_PAGES, type LinkRecord, type SettingsRecord } from "../../../contract/settings";
import { ApiError, messageOf } from "../../services/api-error";
import { loadInto } from "../../services/load-state";
import type { ConsolePage, ConsoleServices } from "../console-page";

export type PageField = (typeof SETTINGS_PAGES)[number][0];

/** The business's links, home page and extra notice, as the clients' app shows them. */
export class SettingsPage implements ConsolePage {
  loaded = false;
  error = "";
  saving = false;
  fieldErrors: Record<string, readonly string[]> = {};
  pages: Record<PageField, string> = { home_page: "", privacy_policy: "", terms_conditions: "", shop_login_page: "", shop_track_order_page: "" };
  links: LinkRecord[] = [];
  extraNotice = "";
  /**
   * Where the keys go once a row is added or removed, as the control pressed is gone or the row is
   * new: the new row's name ("name 2"), the Remove nearest the removed row's place ("remove 1"), or
   * Add a link ("add") once no row is left. A new object each time, so the view moves the focus once.
   */
  linkFocus: { to: string } | undefined;
  /** The form as last loaded or saved (as `typed()` gives it): anything else is typed and not yet saved. */
  private saved = "";

  constructor(private readonly services: ConsoleServices) {}

  enter(): Promise<void> {
    // Back on the screen with changes not yet saved: they are kept, as refresh() keeps them.
    if (this.unsaved()) return Promise.resolve();
    return loadInto(this, async () => this.show(await this.services.api.settings()));
  }

  unsaved(): boolean {
    return this.loaded && JSON.stringify(this.typed()) !== this.saved;
  }

  refresh(): Promise<void> {
    // Another member of staff may have saved meanwhile, but what is typed here is kept.
    return Promise.resolve();
  }

  private show(settings: SettingsRecord): void {
    for (const [name] of SETTINGS_PAGES) this.pages[name] = settings[name] ?? "";
    this.links = (settings.extra_links ?? []).map((link) => ({ name: link.name, link: link.link }));
    this.extraNotice = settings.extra_notice ?? "";
    this.saved = JSON.stringify(this.typed());
  }

  addLink(): void {
    this.links = [...this.links, { name: "", link: "" }];
    this.linkFocus = { to: `name ${this.links.length - 1}` };
  }

  removeLink(index: number): void {
    this.links = this.links.filter((_, at) => at !== index);
    this.linkFocus = { to: this.links.length ? `remove ${Math.min(index, this.links.length - 1)}` : "add" };
  }

  /** The settings as the form holds them, as they are sent. */
  private typed(): SettingsRecord {
    return {
      ...Object.fromEntries(SETTINGS_PAGES.map(([name]) => [name, this.pages[name].trim()])),
      extra_links: this.links.map((link) => ({ name: link.name.trim(), link: link.link.trim() })),
      extra_notice: this.extraNotice,
    };
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.error = "";
    this.fieldErrors = {};
    try {
      // A blank row is no link: it goes from the form too, so the rows are numbered as the server numbers them in its refusals.
      this.links = this.links.filter((link) => link.name.trim() || link.link.trim());
      const settings = this.typed();
      const answer = await this.services.api.saveSettings(settings);
      // The form stays open while the save travels: what was changed meanwhile is kept for the next save.
      if (JSON.stringify(this.typed()) === JSON.stringify(settings)) this.show(answer);
      else this.saved = JSON.stringify(settings);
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
