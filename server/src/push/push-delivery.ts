import type { PushPayload } from "../../../contract/push.js";
import type { Stores } from "../store/index.js";
import { PushHub } from "./push-hub.js";
import { subscriptionOf } from "./subscription.js";
import { WebPushSender, type WebPushOptions } from "./web-push-sender.js";

export interface PushOutcome {
  /** Handed to a push service. */
  sent: number;
  /** Written to an open stream of the server's own. */
  delivered: number;
  /** Waiting for the device to open its stream. */
  queued: number;
}

/**
 * Every push the server sends goes through here, to every device of the client: through the
 * device's push service when it sent a subscription, else over the server's own stream.
 */
export class PushDelivery {
  readonly stream: PushHub;
  readonly webPush: WebPushSender;

  constructor(
    private readonly stores: Stores,
    options: WebPushOptions,
  ) {
    this.stream = new PushHub(stores.pushQueue);
    this.webPush = new WebPushSender(options, (pushToken) => stores.clients.forgetDevice(pushToken));
  }

  async sendToClient(clientId: number, message: PushPayload): Promise<PushOutcome> {
    const payload = JSON.stringify(message);
    const outcome: PushOutcome = { sent: 0, delivered: 0, queued: 0 };
    for (const pushToken of await this.stores.clients.pushTokensOf(clientId)) {
      const subscription = subscriptionOf(pushToken);
      if (subscription) {
        this.webPush.send(pushToken, subscription, payload);
        outcome.sent += 1;
      } else if (await this.stream.send(pushToken, payload)) outcome.delivered += 1;
      else outcome.queued += 1;
    }
    return outcome;
  }

  close(): void {
    this.stream.close();
  }
}
