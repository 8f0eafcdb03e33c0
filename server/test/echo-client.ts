import Echo from "laravel-echo";
import { io, type Socket } from "socket.io-client";

/** The app's presence client: laravel-echo over socket.io-client, with its own connection. */
export function connectEcho(url: string, token: string) {
  const echo = new Echo<"socket.io">({
    broadcaster: "socket.io",
    host: url,
    client: io,
    auth: { headers: { Authorization: `Bearer ${token}` } },
    transports: ["websocket"],
    forceNew: true,
  });
  // The connector types its socket loosely; it is socket.io-client's own.
  const socket = echo.connector.socket as unknown as Socket;
  const connected = new Promise<string>((resolve) =>
    socket.connected ? resolve(socket.id!) : socket.once("connect", () => resolve(socket.id!)),
  );
  return { echo, socket, connected };
}

export type EchoClient = ReturnType<typeof connectEcho>;

/** Resolves with the first call of a callback-style listener, or fails after a while. */
export function first<T>(subscribe: (callback: (value: T) => void) => void, what: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    subscribe((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Joins a presence channel and waits until the server reports its members. */
export async function joinPresence(client: EchoClient, channel: string) {
  await client.connected;
  const presence = client.echo.join(channel);
  const members = await first<unknown[]>((cb) => presence.here(cb), `members of ${channel}`);
  return { presence, members };
}

/** Waits for the server to refuse a join of `channel` on this connection. */
export async function refusal(client: EchoClient, channel: string): Promise<unknown> {
  await client.connected;
  const refused = first<unknown>(
    (cb) => client.socket.on("subscription_error", (name: string, status: unknown) => name === `presence-${channel}` && cb(status)),
    `refusal of ${channel}`,
  );
  client.echo.join(channel);
  return refused;
}
