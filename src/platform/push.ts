import type { PushPayload } from "../../contract/push";

/** A push as it reached the device: each member the server sent, where it had the right type. */
export type PushNotification = Partial<PushPayload>;

export interface PushIds {
  userId: string | null;
  pushToken: string | null;
}

/** Whether notifications may be shown: "undecided" until the user answers; "unsupported" where the browser has none. */
export type PushPermission = "granted" | "denied" | "undecided" | "unsupported";

export interface PushNotifications {
  startInit(appId: string, senderId: string): void;
  /** How notifications arriving in the foreground are shown. */
  inFocusDisplaying(mode: "notification" | "inAppAlert" | "none"): void;
  /** Each returns its own undo. */
  handleNotificationReceived(handler: (notification: PushNotification) => void): () => void;
  handleNotificationOpened(handler: (notification: PushNotification) => void): () => void;
  endInit(): void;
  /**
   * Asks the user to allow notifications; where they are allowed, pushes may travel another way.
   * Some browsers ask only when this is called from a tap, and answer nothing otherwise.
   */
  requestPermission(): Promise<"granted" | "denied">;
  /** What the user has answered so far, without asking. */
  permissionState(): Promise<PushPermission>;
  /**
   * The signed-in client's API token, for a push channel that needs it (the server's own stream).
   * Returns the undo, for when that client signs out.
   */
  useApiToken(apiToken: string): () => void;
  getIds(): Promise<PushIds>;
}
