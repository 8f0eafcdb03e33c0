import { AppModule } from "../app/app-module";
import { buildConfig, type AppConfig, type WhitelabelConfig } from "../lib/config";
import type { InjectionKey } from "../lib/injector";
import { appScreens } from "../app/screens";
import { provideSignedInServices } from "../app/signed-in-services";
import { EVENTS } from "../providers/tokens";
import { makeFakePlatform } from "../platform/fakes/fake-platform";
import { NavStack, type NavigationHost } from "../platform/ui/navigation";
import type { NavController } from "../platform/ui/screen";
import { NavParams, type ScreenContext } from "../platform/ui/screen";
import type { UserRecord } from "../../contract/sign-in";
import { UserStorage } from "../providers/user-storage";

export const TEST_USER: UserRecord = { api_token: "tok-123", id: 12, name: "Dana Demo", retailer: "Halvorn Advisory", homepage: "https://site.example/home" };

/** The whole app on the fake platform, as a test builds it. */
export function makeTestApp(options: { whitelabel?: Partial<WhitelabelConfig>; config?: Partial<AppConfig> } = {}) {
  const platform = makeFakePlatform();
  const base = buildConfig();
  const config: AppConfig = { ...base, ...options.config, whitelabel: { ...base.whitelabel, ...options.whitelabel } };
  const module = AppModule.create(platform, config);
  // Every service at once, so a test may ask for any of them straight away.
  provideSignedInServices(module.injector);
  const registry = appScreens(async () => undefined);
  const host: NavigationHost = {
    registry,
    requestRender: () => undefined,
    afterRender: (callback) => queueMicrotask(callback),
  };
  const rootNav: NavStack = new NavStack(host, () => rootNav, () => true);
  return {
    platform,
    config,
    registry,
    injector: module.injector,
    events: module.injector.get(EVENTS),
    rootNav,
    get<T>(key: InjectionKey<T>): T {
      return module.injector.get(key);
    },
    /** Puts a signed-in user in memory, as start-up or sign-in would. */
    signIn(user: UserRecord = TEST_USER): UserRecord {
      module.injector.get(UserStorage).setUser(JSON.stringify(user));
      return user;
    },
  };
}

export type TestApp = ReturnType<typeof makeTestApp>;

/** A navigation stack that only records what it was asked. */
class RecordingNav implements NavController {
  readonly calls: Array<{ op: "push" | "pop" | "setRoot"; screen?: string; params?: unknown }> = [];
  async push(screen: string, params?: unknown): Promise<void> {
    this.calls.push({ op: "push", screen, params });
  }
  async pop(): Promise<void> {
    this.calls.push({ op: "pop" });
  }
  async setRoot(screen: string, params?: unknown): Promise<void> {
    this.calls.push({ op: "setRoot", screen, params });
  }
}

/** A screen context for building a controller directly. */
export function testContext(params?: unknown, tabs?: ScreenContext["tabs"]) {
  const nav = new RecordingNav();
  const root = new RecordingNav();
  const context: ScreenContext = { nav, root, params: new NavParams(params), ...(tabs ? { tabs } : {}) };
  return { context, nav, root };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
