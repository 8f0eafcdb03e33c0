import type { PageDocument } from "../../platform/web-content";
import type { UserRecord } from "../../../contract/sign-in";
import { UserStorage } from "../../providers/user-storage";
import type { WhitelabelConfig } from "../../lib/config";
import type { Events } from "../../lib/event-bus";
import type { InjectionKey } from "../../lib/injector";
import { ServiceLocator } from "../../providers/service-locator";
import type { Session } from "../../providers/session";
import { APP_CONFIG, EVENTS, PLATFORM } from "../../providers/tokens";

/**
 * The base of the screens: the signed-in user as it was when the screen was built, the session
 * the screen belongs to (its answers reach nothing once that session ended), and the build.
 */
export class BasePage {
  document!: PageDocument;
  session: Session;
  userStorage!: UserStorage;
  events!: Events;
  user: UserRecord | undefined;
  whitelabelConfig: WhitelabelConfig;

  constructor() {
    this.injectServices();
    this.session = ServiceLocator.session;
    this.user = this.userStorage.getUser();
    this.whitelabelConfig = ServiceLocator.injector.get(APP_CONFIG).whitelabel;
  }

  injectServices(): void {
    const injector = ServiceLocator.injector;
    this.document = injector.get(PLATFORM).document;
    this.userStorage = injector.get(UserStorage);
    this.events = injector.get(EVENTS);
  }
}

/** Looks up one service, for screen factories. */
export function inject<T>(key: InjectionKey<T>): T {
  return ServiceLocator.injector.get(key);
}
