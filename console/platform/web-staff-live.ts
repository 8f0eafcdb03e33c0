import { CONSOLE_SOCKET_PATH, STAFF_EVENT, STAFF_SUBSCRIBE, STAFF_SUBSCRIBED } from "../../contract/console";
import { drop } from "../../src/lib/drop";
import type { StaffLive } from "./staff-live";

/**
 * socket.io-client to the page's own origin, beneath the console's path (its handshake carries
 * the session cookie); the library loads with the first connection, after the sign-in.
 */
export const webStaffLive: StaffLive = {
  connect(onEvent, onState, onRefused) {
    let ended = false;
    let close = () => {};
    onState("connecting");
    drop(
      import("socket.io-client").then(({ io }) => {
        if (ended) return;
        // WebSocket only: its upgrade request always carries the Origin the server checks (a
        // same-origin polling GET does not), and it needs no sticky sessions across instances.
        const socket = io({ path: CONSOLE_SOCKET_PATH, transports: ["websocket"], withCredentials: true });
        // Also after every reconnection: the server forgets a socket's rooms with it.
        socket.on("connect", () => socket.emit(STAFF_SUBSCRIBE));
        socket.on(STAFF_SUBSCRIBED, () => onState("live"));
        socket.on("subscription_error", () => {
          onState("offline");
          onRefused();
        });
        socket.on(STAFF_EVENT, (event: unknown) => onEvent(event));
        socket.on("disconnect", (reason) => {
          onState("offline");
          // The server ends the socket with its session, and socket.io does not reconnect after
          // that by itself: connecting again asks, and a refusal tells the session is over.
          if (reason === "io server disconnect") socket.connect();
        });
        socket.on("connect_error", () => onState("offline"));
        close = () => socket.close();
      }),
    );
    return () => {
      ended = true;
      close();
    };
  },
};
