import type { PushIds, PushNotification, PushNotifications, PushPermission } from "../push";
import { showBanner } from "./push-banner";
import { openedFromHash, parseNotification, readWorkerMessage } from "./push-payload";
import { PushStream } from "./push-stream";
import { pushSubscription } from "./push-subscription";

type Handler = (notification: PushNotification) => void;
type Display = "notification" | "inAppAlert" | "none";

const USER_ID_KEY = "push-user-id";
const TOKEN_KEY = "push-token";

/**
 * Push notifications by Web Push where the browser has a push service and notifications are
 * allowed: the push token is then the subscription, and the service worker shows each push and
 * hands a tap back here. Elsewhere the pushes come over the API server's own stream, opened for
 * the signed-in client only, and show as a notification of this page, or as an in-app banner.
 * The device ids outlive logout: the subscription is the browser's, and the device id and stream
 * token live outside the app's key-value store.
 */
export class WebPush implements PushNotifications {
  private readonly received = new Set<Handler>();
  private readonly opened = new Set<Handler>();
  /** Taps that came before anyone listened, such as the one that opened this window. */
  private readonly unopened: PushNotification[] = [];
  private display: Display = "notification";
  private readonly stream: PushStream;
  /** The push token in use, once the way pushes travel is chosen. */
  private route: Promise<string> | undefined;

  constructor(private readonly apiBaseUrl: string) {
    this.stream = new PushStream(apiBaseUrl, (data) => this.deliver(data));
    const tapped = openedFromHash(location.hash);
    if (tapped) {
      this.unopened.push(tapped);
      history.replaceState(history.state, "", location.pathname + location.search);
    }
    navigator.serviceWorker?.addEventListener("message", (event) => this.fromWorker(event.data));
  }

  startInit(_appId: string, _senderId: string): void {
    // Neither value is needed: Web Push names the app by its origin and the server's key.
  }

  inFocusDisplaying(mode: Display): void {
    this.display = mode;
  }

  handleNotificationReceived(handler: Handler): () => void {
    this.received.add(handler);
    return () => void this.received.delete(handler);
  }

  handleNotificationOpened(handler: Handler): () => void {
    this.opened.add(handler);
    for (const notification of this.unopened.splice(0)) this.open(notification);
    return () => void this.opened.delete(handler);
  }

  endInit(): void {
    this.route ??= this.connect();
  }

  useApiToken(apiToken: string): () => void {
    return this.stream.useApiToken(apiToken);
  }

  async requestPermission(): Promise<"granted" | "denied"> {
    if (typeof Notification === "undefined") return "denied";
    const answer = await Notification.requestPermission().catch(() => "denied" as const);
    if (answer !== "granted") return "denied";
    // Allowed now, so a subscription can be made in place of the stream.
    this.route = (this.route ?? Promise.resolve("")).then(() => this.connect());
    await this.route;
    return "granted";
  }

  permissionState(): Promise<PushPermission> {
    if (typeof Notification === "undefined") return Promise.resolve("unsupported");
    const permission = Notification.permission;
    return Promise.resolve(permission === "default" ? "undecided" : permission);
  }

  async getIds(): Promise<PushIds> {
    const pushToken = await (this.route ??= this.connect());
    return { userId: deviceIds().userId, pushToken };
  }

  /** Subscribes where the browser has a push service, else listens on the stream; yields the push token. */
  private async connect(): Promise<string> {
    try {
      const subscription = await pushSubscription(this.apiBaseUrl);
      if (subscription) {
        this.stream.stop();
        return subscription;
      }
    } catch (error) {
      console.debug("No push subscription:", error instanceof Error ? error.message : error);
    }
    const { pushToken } = deviceIds();
    this.stream.start(pushToken);
    return pushToken;
  }

  private fromWorker(data: unknown): void {
    const message = readWorkerMessage(data);
    if (message?.type === "push-received") callEach(this.received, message.notification);
    else if (message?.type === "push-opened") this.open(message.notification);
  }

  private open(notification: PushNotification): void {
    if (this.opened.size) callEach(this.opened, notification);
    else this.unopened.push(notification);
  }

  /** A push from the stream; the service worker shows those that come by Web Push. */
  private deliver(data: string): void {
    const notification = parseNotification(data);
    if (!notification) {
      console.debug("Ignored a push that is not a notification.");
      return;
    }
    callEach(this.received, notification);
    if (this.display === "none") return;
    if (this.display === "notification" && this.showSystemNotification(notification)) return;
    showBanner(notification, () => this.open(notification));
  }

  /** False when the system may not show one here. */
  private showSystemNotification(notification: PushNotification): boolean {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
    try {
      const shown = new Notification(notification.title ?? "", { body: notification.body ?? "", data: notification.additionalData });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.open(notification);
      };
      return true;
    } catch {
      // Some browsers only show notifications through a service worker.
      return false;
    }
  }
}

function callEach(handlers: Set<Handler>, notification: PushNotification): void {
  for (const handler of [...handlers]) {
    try {
      handler(notification);
    } catch (error) {
      console.error("A push handler failed:", error);
    }
  }
}

/** Kept only in memory when the browser refuses local storage. */
const unsaved = new Map<string, string>();

function deviceIds(): { userId: string; pushToken: string } {
  return { userId: kept(USER_ID_KEY, () => crypto.randomUUID()), pushToken: kept(TOKEN_KEY, randomToken) };
}

function kept(key: string, make: () => string): string {
  let value = unsaved.get(key);
  try {
    value = localStorage.getItem(key) ?? value;
    if (!value) {
      value = make();
      localStorage.setItem(key, value);
    }
  } catch {
    value ??= make();
  }
  unsaved.set(key, value);
  return value;
}

/** 32 random bytes as hexadecimal text. */
function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
