import { drop } from "../lib/drop";
import { StorageKeys } from "../lib/storage-keys";
import type { Platform } from "../platform/platform";
import type { PushPermission } from "../platform/push";
import type { PushModel } from "./push.model";
import type { StorageService } from "./storage.service";

/** How long "Not now" keeps the offer of notifications away. */
export const OFFER_PAUSE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Notifications allowed, asked for and offered. Some browsers (Safari, an app on the iOS home
 * screen, Firefox) ask only from a tap, so where the answer is still open the client is offered a
 * button to tap; "Not now" is kept with the signed-in client's data, and logout forgets it.
 */
export class PushPermissionService {
  constructor(
    private readonly platform: Pick<Platform, "push" | "timers">,
    private readonly storage: StorageService,
    private readonly pushModel: PushModel,
  ) {}

  state(): Promise<PushPermission> {
    return this.platform.push.permissionState();
  }

  /** The offer shows while the answer is open, unless "Not now" was tapped in the last 30 days. */
  async offerDue(): Promise<boolean> {
    return (await this.state()) === "undecided" && !(await this.saidNotNow());
  }

  /**
   * The question as the tab shell asks it at each start: not while the answer is open and the
   * client said "Not now" in the last 30 days. The server hears the device's ids either way.
   */
  async askAtStart(apiToken: string, current: () => boolean): Promise<void> {
    const heldBack = (await this.state()) === "undecided" && (await this.saidNotNow());
    if (heldBack) await this.register(apiToken, current);
    else await this.ask(apiToken, current);
  }

  private async saidNotNow(): Promise<boolean> {
    // An unreadable "Not now" counts as never said: the offer shows again.
    const declined = await this.storage.get(StorageKeys.notificationsDeclined).catch(() => undefined);
    return typeof declined === "number" && this.platform.timers.now() - declined < OFFER_PAUSE_MS;
  }

  notNow(): void {
    this.storage.set(StorageKeys.notificationsDeclined, this.platform.timers.now());
  }

  /**
   * Asks at once (from the tap that called it, where the browser needs one), then tells the server
   * the device's push ids, which an allowed subscription replaces; `current` says whether the
   * signed-in client is still the one who asked. Completes with the state after the answer.
   */
  async ask(apiToken: string, current: () => boolean = () => true): Promise<PushPermission> {
    const push = this.platform.push;
    await push.requestPermission();
    drop(this.register(apiToken, current));
    return this.state();
  }

  private async register(apiToken: string, current: () => boolean): Promise<void> {
    const ids = await this.platform.push.getIds();
    if (current()) await this.pushModel.updatePushToken(apiToken, ids);
  }
}
