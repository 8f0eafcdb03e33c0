import type { Socket } from "socket.io-client";
import { REFETCH_EVENT } from "../../../contract/chat";


interface Rejoinable {
  subscribe(): void;
}

/**
 * Keeps a socket live after every disconnect the app did not ask for, and calls `onBack` each time
 * its channels are live again after a gap. Socket.IO reconnects by itself after a lost transport,
 * and the echo connector then joins its channels again; after the server ended the socket it does
 * neither, so that case is retried here, with the manager's own backoff, and the channels joined
 * here. Returns the undo.
 */
export function recoverSocket(socket: Socket, channels: () => Iterable<Rejoinable>, onBack: () => void): () => void {
  const manager = socket.io;
  let connectedBefore = socket.connected;
  let rejoinedByConnector = false;
  let attempts = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const onManagerReconnect = () => (rejoinedByConnector = true);
  const onConnect = () => {
    attempts = 0;
    if (!connectedBefore) {
      connectedBefore = true;
      return;
    }
    if (!rejoinedByConnector) for (const channel of channels()) channel.subscribe();
    rejoinedByConnector = false;
    onBack();
  };
  const onDisconnect = (reason: Socket.DisconnectReason) => {
    if (reason !== "io server disconnect") return;
    const delay = Math.min(manager.reconnectionDelayMax(), manager.reconnectionDelay() * 2 ** attempts);
    attempts += 1;
    // Spread out, so the sockets a restart ended do not all come back at the same moment.
    retry = setTimeout(() => socket.connect(), delay * (0.5 + Math.random()));
  };
  manager.on("reconnect", onManagerReconnect);
  socket.on("connect", onConnect);
  socket.on("disconnect", onDisconnect);
  socket.on(REFETCH_EVENT, onBack);
  return () => {
    clearTimeout(retry);
    manager.off("reconnect", onManagerReconnect);
    socket.off("connect", onConnect);
    socket.off("disconnect", onDisconnect);
    socket.off(REFETCH_EVENT, onBack);
  };
}
