import type { PushIds, PushNotification, PushNotifications } from "../push";
import { SseParser } from "./sse-parser";
import "./push-banner.css";

type Handler = (notification: PushNotification) => void;
type Display = "notification" | "inAppAlert" | "none";

const USER_ID_KEY = "push-user-id";
const TOKEN_KEY = "push-token";
const BANNER_MS = 8000;
/** Waits before reconnecting, by the number of failures in a row; the last one repeats. */
const RETRY_MS = [1000, 2000, 4000, 8000, 10_000];

/**
 * Push notifications over the API server's own stream. The device ids live outside the app's
 * key-value store, so logout keeps them. The stream opens at the end of the first start and
 * stays open for the rest of the run, reconnecting after a pause whenever it ends or is refused
 * (the server refuses a token until the device has signed in once).
 */
export class WebPush implements PushNotifications {
  private readonly received = new Set<Handler>();
  private readonly opened = new Set<Handler>();
  private display: Display = "notification";
  private started = false;
  private failures = 0;
  private banners: HTMLElement | undefined;

  constructor(private readonly apiBaseUrl: string) {}

  startInit(_appId: string, _senderId: string): void {
    // The local stream needs neither value; the ids are made on first use.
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
    return () => void this.opened.delete(handler);
  }

  endInit(): void {
    if (this.started) return;
    this.started = true;
    void this.keepListening();
  }

  getIds(): Promise<PushIds> {
    return Promise.resolve(deviceIds());
  }

  private async keepListening(): Promise<void> {
    for (;;) {
      try {
        await this.listen();
      } catch (error) {
        console.debug("Push stream interrupted:", error instanceof Error ? error.message : error);
      }
      this.failures++;
      const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length) - 1];
      await new Promise((resume) => setTimeout(resume, wait));
    }
  }

  /** Reads one connection of the stream until it ends. */
  private async listen(): Promise<void> {
    const response = await fetch(`${this.apiBaseUrl}/push/stream`, {
      headers: { "X-Push-Token": deviceIds().pushToken },
      cache: "no-store",
    });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      return;
    }
    this.failures = 0;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    const parser = new SseParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      for (const data of parser.feed(value)) this.deliver(data);
    }
  }

  private deliver(data: string): void {
    const notification = parseNotification(data);
    if (!notification) {
      console.debug("Ignored a push that is not a notification.");
      return;
    }
    callEach(this.received, notification);
    if (this.display === "none") return;
    if (this.display === "notification" && this.showSystemNotification(notification)) return;
    this.showBanner(notification);
  }

  /** False when the system may not show one here. */
  private showSystemNotification(notification: PushNotification): boolean {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return false;
    try {
      const shown = new Notification(notification.title ?? "", { body: notification.body ?? "", data: notification.additionalData });
      shown.onclick = () => {
        window.focus();
        shown.close();
        callEach(this.opened, notification);
      };
      return true;
    } catch {
      // Some browsers only show notifications through a service worker.
      return false;
    }
  }

  private showBanner(notification: PushNotification): void {
    if (!this.banners?.isConnected) {
      this.banners = document.createElement("div");
      this.banners.className = "push-banners";
      document.body.append(this.banners);
    }
    const banner = document.createElement("div");
    banner.className = "push-banner";
    banner.setAttribute("role", "alert");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "push-banner-button";
    const title = document.createElement("strong");
    title.className = "push-banner-title";
    title.textContent = notification.title ?? "";
    const text = document.createElement("span");
    text.className = "push-banner-text";
    text.textContent = notification.body ?? "";
    button.append(title, text);
    banner.append(button);
    const timer = setTimeout(() => banner.remove(), BANNER_MS);
    button.addEventListener("click", () => {
      clearTimeout(timer);
      banner.remove();
      callEach(this.opened, notification);
    });
    this.banners.append(banner);
  }
}

/** A push payload checked where it enters: members of the wrong type are dropped. */
export function parseNotification(data: string): PushNotification | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const { title, body, additionalData } = value as Record<string, unknown>;
  const notification: PushNotification = {};
  if (typeof title === "string") notification.title = title;
  if (typeof body === "string") notification.body = body;
  if (additionalData !== null && typeof additionalData === "object" && !Array.isArray(additionalData)) {
    notification.additionalData = additionalData as Record<string, unknown>;
  }
  return notification;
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
