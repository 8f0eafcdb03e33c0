/** "none" when offline, "wifi" on an unmetered link, anything else is a metered or unknown link. */
export type ConnectionType = "none" | "wifi" | "cellular" | "unknown" | (string & {});

export interface NetworkInfo {
  /** Read on every call; nothing is cached. */
  connectionType(): ConnectionType;
  /** Called whenever the connection may have changed; returns the undo. */
  onChange(callback: () => void): () => void;
}
