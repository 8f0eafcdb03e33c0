import type { Undo } from "../../src/lib/disposables";

export type LiveState = "connecting" | "live" | "offline";

/** The staff channel: the business's events, as they happen, while the session lasts. */
export interface StaffLive {
  /**
   * Connects and subscribes; `onEvent` hears every event as it came (checked by the caller),
   * `onState` each change of the connection. Subscribing again after a lost connection is the
   * adapter's own; "live" then follows "offline". `onRefused` hears the server refuse the
   * subscription, as it does once the session is over.
   */
  connect(onEvent: (event: unknown) => void, onState: (state: LiveState) => void, onRefused: () => void): Undo;
}
