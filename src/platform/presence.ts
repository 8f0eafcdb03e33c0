export interface PresenceChannel {
  /** Called with the channel's members once joined. */
  here(callback: (members: unknown[]) => void): PresenceChannel;
  listen(event: string, callback: (payload: Record<string, unknown>) => void): PresenceChannel;
}

export interface PresenceClient {
  join(channel: string): PresenceChannel;
  leave(channel: string): void;
  /** Absent until connected. */
  socketId(): string | undefined;
  /**
   * Called each time the channels are live again after a gap in which events may have been
   * missed: the connection came back after a loss the app did not ask for, or the server reports
   * that it lost events meanwhile. Returns the undo.
   */
  onReconnected(callback: () => void): () => void;
  disconnect(): void;
}

export interface PresenceClientOptions {
  host: string;
  /** Headers that authorise joining a channel. */
  authHeaders: Record<string, string>;
}

export interface PresenceClientFactory {
  create(options: PresenceClientOptions): PresenceClient;
}
