import { sendNotification, WebPushError } from "web-push";
import { endpointAllowed, KNOWN_PUSH_SERVICES } from "./endpoint-hosts.js";
import type { WebPushSubscription } from "./subscription.js";
import type { VapidKeys } from "./vapid-keys.js";

export interface WebPushOptions {
  keys: VapidKeys;
  /** The contact the push services may reach: a mailto: or https: URL. */
  subject: string;
  /** Where failures are told; the console by default (the command line's). */
  log?: (message: string) => void;
  retryDelayMs?: number;
  /** Hosts a subscription's endpoint may name; the known browser push services by default. */
  endpointHosts?: readonly string[];
}

const TIMEOUT_MS = 10_000;
const RETRY_DELAY_MS = 2_000;

/**
 * Sends encrypted pushes (aes128gcm, VAPID) to the push services. Each send runs on its own, so a
 * slow or failing service never holds up the caller: a failure is logged and retried once, and a
 * subscription the service no longer knows (404 or 410) is forgotten.
 */
export class WebPushSender {
  private readonly pending = new Set<Promise<void>>();
  private readonly log: (message: string) => void;

  constructor(
    private readonly options: WebPushOptions,
    private readonly forget: (pushToken: string) => Promise<void>,
  ) {
    this.log = options.log ?? ((message) => console.warn(`[push] ${message}`));
  }

  /** True when pushes may go to this endpoint. */
  accepts(endpoint: string): boolean {
    return endpointAllowed(endpoint, this.options.endpointHosts ?? KNOWN_PUSH_SERVICES);
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  /** Starts the delivery and returns at once. */
  send(pushToken: string, subscription: WebPushSubscription, payload: string): void {
    const delivery = this.deliver(pushToken, subscription, payload).finally(() => this.pending.delete(delivery));
    this.pending.add(delivery);
  }

  /** Waits for the deliveries under way (the command line does, before it exits). */
  async settle(): Promise<void> {
    while (this.pending.size) await Promise.all(this.pending);
  }

  private async deliver(pushToken: string, subscription: WebPushSubscription, payload: string): Promise<void> {
    const { keys, subject } = this.options;
    const service = new URL(subscription.endpoint).host;
    // A subscription stored before its host was refused (or while the list was wider) goes.
    if (!this.accepts(subscription.endpoint)) {
      await this.forget(pushToken);
      this.log(`${service} is not a push service this server sends to (PUSH_ENDPOINT_HOSTS); the subscription is removed.`);
      return;
    }
    for (let attempt = 1; ; attempt++) {
      try {
        await sendNotification(subscription, payload, {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          contentEncoding: "aes128gcm",
          timeout: TIMEOUT_MS,
        });
        return;
      } catch (error) {
        const status = error instanceof WebPushError ? error.statusCode : undefined;
        if (status === 404 || status === 410) {
          await this.forget(pushToken);
          this.log(`${service} no longer knows a subscription (${status}); it is removed.`);
          return;
        }
        const reason = status ? `status ${status}` : error instanceof Error ? error.message : String(error);
        if (attempt === 2) {
          this.log(`A push to ${service} failed again (${reason}); it is dropped.`);
          return;
        }
        this.log(`A push to ${service} failed (${reason}); retrying once.`);
        await new Promise((resume) => setTimeout(resume, this.options.retryDelayMs ?? RETRY_DELAY_MS));
      }
    }
  }
}
