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
} as const;
