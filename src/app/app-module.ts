import type { Platform } from "../platform/platform";
import { importWithin } from "../platform/web/stall-watch";
import { AuthModel } from "../providers/auth.model";
import { loadRecordReaders } from "../providers/json-slot";
import { NetworkService } from "../providers/network.service";
import { StorageService } from "../providers/storage.service";
import { UserStorage } from "../providers/user-storage";
import type { AppConfig } from "../lib/config";
import { Events } from "../lib/event-bus";
import { Injector } from "../lib/injector";
import { RootComponent } from "./root.component";
import { ServiceLocator } from "../providers/service-locator";
import { Sessions } from "../providers/session";
import { APP_CONFIG, EVENTS, PLATFORM } from "../providers/tokens";

type SignedInCode = typeof import("./signed-in-services");

/**
 * Registers every service once for the whole app; each is made on first request. Start-up and
 * the login screen need only a few; the rest, with the platform's remaining adapters, arrive
 * with the signed-in app's code (`signedIn`).
 */
export class AppModule {
  /** The cookie and header names of the chat's HTTP client; requests to absolute addresses never carry them. */
  static readonly xsrf = { cookieName: "XSRF-TOKEN", headerName: "X-XSRF-TOKEN" };
  private loading: Promise<SignedInCode> | undefined;

  constructor(
    readonly injector: Injector,
    private readonly completePlatform: () => Promise<void>,
  ) {
    ServiceLocator.injector = injector;
  }

  /** `completePlatform` loads the adapters that only the signed-in app uses into `platform`. */
  static create(platform: Platform, config: AppConfig, completePlatform: () => Promise<void> = async () => undefined): AppModule {
    const i = new Injector();
    const p = () => i.get(PLATFORM);
    const c = () => i.get(APP_CONFIG);
    i.provide(PLATFORM, () => platform)
      .provide(APP_CONFIG, () => config)
      .provide(EVENTS, () => new Events())
      .provide(StorageService, () => new StorageService(p().store))
      .provide(UserStorage, () => new UserStorage(p().store))
      .provide(NetworkService, () => new NetworkService(p().network))
      .provide(AuthModel, () => new AuthModel(p().http, c()))
      .provide(Sessions, () => new Sessions(i.get(UserStorage), p().http));
    return new AppModule(i, completePlatform);
  }

  /** Loads the signed-in app's services and adapters, once; every screen but the login screen needs them. */
  async signedIn(): Promise<void> {
    await this.signedInCode();
  }

  private signedInCode(): Promise<SignedInCode> {
    // The platform first: it may name the signed-in app's files to the browser, for the imports to find them on their way.
    this.loading ??= importWithin(Promise.all([this.completePlatform(), import("./signed-in-services"), loadRecordReaders()])).then(
      ([, services]) => {
        services.provideSignedInServices(this.injector);
        return services;
      },
      (error: unknown) => {
        // Code that could not be fetched (offline, or a server gone quiet) is asked for again the next time.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The app's root component, which chooses the first screen. */
  createRoot(): RootComponent {
    const i = this.injector;
    const platform = i.get(PLATFORM);
    const restoredStores = () => this.signedInCode().then((services) => services.restoredStores(i));
    return new RootComponent(platform.store, platform.shell, platform.dialogs, i.get(UserStorage), restoredStores);
  }
}
