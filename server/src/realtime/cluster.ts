import type { Server } from "socket.io";

/**
 * Tells the other instances that share the database what happened here (a client's documents
 * changed, a push was queued, tokens ended). A lone instance has nobody to tell.
 */
export interface Cluster {
  tell(event: ClusterEvent, value: string | number): void;
  on(event: ClusterEvent, handler: (value: string | number) => void): void;
  /** Stops hearing the others; after the presence server has closed. */
  close(): void;
}

type ClusterEvent = "documents-changed" | "push-queued" | "sessions-ended" | "device-moved";

export const ALONE: Cluster = { tell: () => undefined, on: () => undefined, close: () => undefined };

/** Over the Socket.IO adapter the instances share. */
export function adapterCluster(io: Server): Omit<Cluster, "close"> {
  const events = io as unknown as { on(event: string, handler: (value: string | number) => void): void };
  return {
    tell: (event, value) => io.serverSideEmit(event, value),
    on: (event, handler) => events.on(event, handler),
  };
}
