import type { Dialogs } from "../platform/dialogs";
import type { AppShell } from "../platform/shell";
import type { KeyValueStore } from "../platform/store";
import type { DocumentStorage } from "../providers/document-storage";
import type { SettingStorage } from "../providers/setting-storage";
import type { UserStorage } from "../providers/user-storage";
import { drop } from "../lib/drop";
import { StorageKeys } from "../lib/storage-keys";

export type RootPage = "TabsPage" | "LoginPage";

/** The stores restored besides the user's, which only the signed-in app uses: they arrive with its code. */
export interface RestoredStores {
  settingStorage: SettingStorage;
  documentStorage: DocumentStorage;
}

export const RESTORE_FAILED = "Your saved sign-in could not be read. Please sign in again.";

/** Chooses the first screen: the tab shell for a stored sign-in (restored first), else the login screen. */
export class RootComponent {
  rootPage: RootPage | undefined;
  private restored: RestoredStores | undefined;

  /** `restoredStores` loads the signed-in app's code with the schemas every record is read against. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly shell: AppShell,
    private readonly dialogs: Dialogs,
    private readonly userStorage: UserStorage,
    private readonly restoredStores: () => Promise<RestoredStores>,
  ) {}

  /** Runs the start-up sequence; completes with the root screen, once chosen. */
  async start(): Promise<RootPage> {
    await this.shell.ready();
    this.shell.statusBarLightContent();
    try {
      await this.store.ready();
    } catch {
      // A store that cannot be opened must not leave the splash up or the window blank.
      this.shell.hideSplash();
      return this.failed();
    }
    const reading = this.store.get(StorageKeys.authenticated);
    this.shell.hideSplash();
    try {
      if (!isSignedIn(await reading)) return this.choose("LoginPage");
      await this.restore();
    } catch {
      return this.failed();
    }
    if (!this.userStorage.getUser()) {
      // A flag without a user has no token to work with: treat it as signed out.
      this.forgetRestored();
      drop(this.store.remove(StorageKeys.authenticated));
      return this.choose("LoginPage");
    }
    drop(this.store.set(StorageKeys.authenticated, true));
    return this.choose("TabsPage");
  }

  /**
   * The reads side by side, beside the code of the stores they fill and the schemas they are
   * checked against; fails once all have settled if any of them failed.
   */
  private async restore(): Promise<void> {
    const stores = this.restoredStores().then((loaded) => (this.restored = loaded));
    const read = (key: string, put: (text: unknown, stores: RestoredStores) => void) =>
      Promise.all([this.store.get(key), stores]).then(([text, loaded]) => put(text, loaded));
    const results = await Promise.allSettled([
      read(StorageKeys.user, (t) => this.userStorage.setUser(t)),
      read(StorageKeys.settings, (t, s) => s.settingStorage.setSettings(t)),
      read(StorageKeys.documents, (t, s) => s.documentStorage.setDocuments(t)),
      read(StorageKeys.unprocessedDocuments, (t, s) => s.documentStorage.setUnprocessedDocuments(t)),
      read(StorageKeys.sentUploads, (t, s) => s.documentStorage.setSentUploads(t)),
    ]);
    const failure = results.find((result) => result.status === "rejected");
    if (failure) throw failure.reason;
  }

  private failed(): RootPage {
    this.forgetRestored();
    // Kept stored for the next start to try again; a sign-in here is a new one.
    this.store.disown();
    drop(this.dialogs.alert({ message: RESTORE_FAILED }));
    return this.choose("LoginPage");
  }

  private forgetRestored(): void {
    this.userStorage.clearMemory();
    this.restored?.settingStorage.clearMemory();
    this.restored?.documentStorage.clearMemory();
  }

  private choose(page: RootPage): RootPage {
    this.rootPage = page;
    return page;
  }
}

/** Loose, as stored values may be: true, 1 and "1" count; the text "true" does not. */
function isSignedIn(value: unknown): boolean {
  return value === true || ((typeof value === "number" || typeof value === "string") && Number(value) === 1);
}
