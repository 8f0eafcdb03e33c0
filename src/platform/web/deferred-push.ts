import type { PushIds, PushNotification, PushNotifications, PushPermission } from "../push";

type Handler = (notification: PushNotification) => void;

/**
 * Push notifications whose adapter arrives with the signed-in app's code: calls made before
 * then (the login screen's) wait for it, in order, and go to it once it is there.
 */
export class DeferredPush implements PushNotifications {
  private push: PushNotifications | undefined;
  private waiting: Array<(push: PushNotifications) => void> = [];
  private loading: Promise<PushNotifications> | undefined;

  constructor(private readonly load: () => Promise<PushNotifications>) {}

  startInit(appId: string, senderId: string): void {
    this.run((push) => push.startInit(appId, senderId));
  }

  inFocusDisplaying(mode: "notification" | "inAppAlert" | "none"): void {
    this.run((push) => push.inFocusDisplaying(mode));
  }

  handleNotificationReceived(handler: Handler): () => void {
    return this.handle((push) => push.handleNotificationReceived(handler));
  }

  handleNotificationOpened(handler: Handler): () => void {
    return this.handle((push) => push.handleNotificationOpened(handler));
  }

  endInit(): void {
    this.run((push) => push.endInit());
  }

  useApiToken(apiToken: string): () => void {
    return this.handle((push) => push.useApiToken(apiToken));
  }

  async requestPermission(): Promise<"granted" | "denied"> {
    // Called at once when loaded: a browser that asks only from a tap asks only within its handler.
    return (this.push ?? (await this.loaded())).requestPermission();
  }

  async permissionState(): Promise<PushPermission> {
    return (await this.loaded()).permissionState();
  }

  async getIds(): Promise<PushIds> {
    return (await this.loaded()).getIds();
  }

  private run(call: (push: PushNotifications) => void): void {
    if (this.push) return call(this.push);
    this.waiting.push(call);
    // A failed load leaves the calls waiting for the next attempt; getIds reports the failure.
    this.loaded().catch(() => undefined);
  }

  private handle(subscribe: (push: PushNotifications) => () => void): () => void {
    let undo: (() => void) | undefined;
    let undone = false;
    this.run((push) => {
      if (!undone) undo = subscribe(push);
    });
    return () => {
      undone = true;
      undo?.();
    };
  }

  private loaded(): Promise<PushNotifications> {
    this.loading ??= this.load().then(
      (push) => {
        this.push = push;
        const waiting = this.waiting;
        this.waiting = [];
        for (const call of waiting) call(push);
        return push;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
