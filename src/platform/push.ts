export interface PushNotification {
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

export interface PushIds {
  userId: string | null;
  pushToken: string | null;
}

export interface PushNotifications {
  startInit(appId: string, senderId: string): void;
  /** How notifications arriving in the foreground are shown. */
  inFocusDisplaying(mode: "notification" | "inAppAlert" | "none"): void;
  /** Each returns its own undo. */
  handleNotificationReceived(handler: (notification: PushNotification) => void): () => void;
  handleNotificationOpened(handler: (notification: PushNotification) => void): () => void;
  endInit(): void;
  /** Asks the user to allow notifications; where they are allowed, pushes may travel another way. */
  requestPermission(): Promise<"granted" | "denied">;
  /**
   * The signed-in client's API token, for a push channel that needs it (the server's own stream).
   * Returns the undo, for when that client signs out.
   */
  useApiToken(apiToken: string): () => void;
  getIds(): Promise<PushIds>;
}
