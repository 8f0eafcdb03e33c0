/** The persisted keys; each entry's value is its own name. */
export const StorageKeys = {
  user: "user",
  notices: "notices",
  settings: "settings",
  lastCheck: "lastCheck",
  documents: "documents",
  readDocuments: "readDocuments",
  authenticated: "authenticated",
  unprocessedDocuments: "unprocessedDocuments",
  /** The uploads sent from this device, newest first. */
  sentUploads: "sentUploads",
  /** When the client last answered "Not now" to the offer of notifications, in ms since the epoch. */
  notificationsDeclined: "notificationsDeclined",
} as const;
