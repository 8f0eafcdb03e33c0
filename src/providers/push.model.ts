import type { PushIds } from "../platform/push";
import { BaseModel } from "./base.model";

/** Tells the server the device's push ids, which change when a subscription replaces the stream. */
export class PushModel extends BaseModel {
  /** Only informs the server: always completes; the next start tells it again. */
  async updatePushToken(token: string, ids: PushIds): Promise<void> {
    try {
      await this.sendWith(token, "PUT", "/api/push-token", { push_token: ids.pushToken, device_id: ids.userId });
    } catch {
      // Swallowed on purpose: pushes keep their old way until the server hears of the new one.
    }
  }
}
