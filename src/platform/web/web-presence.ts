import type Echo from "laravel-echo";
import type { PresenceChannel, PresenceClient, PresenceClientFactory, PresenceClientOptions } from "../presence";
import type { Socket } from "socket.io-client";
import { loadPresence } from "./lazy-modules";
import { recoverSocket } from "./socket-recovery";

type EchoClient = Echo<"socket.io">;
type EchoChannel = ReturnType<EchoClient["join"]>;

let modules: Promise<(options: PresenceClientOptions) => EchoClient> | undefined;

/** The echo client and Socket.IO load with the first chat, not with the first screen. */
function loadEcho(): Promise<(options: PresenceClientOptions) => EchoClient> {
  modules ??= loadPresence().then(
    ([{ default: EchoClass }, { io }]) =>
      (options) =>
        new EchoClass({
          broadcaster: "socket.io",
          host: options.host,
          client: io,
          // A copy: the connector adds headers of its own to the object it is given.
          auth: { headers: { ...options.authHeaders } },
        }),
    (error: unknown) => {
      modules = undefined; // not fetched (offline): the next chat asks again
      throw error;
    },
  );
  return modules;
}

/** A channel that takes callbacks at once and hands them to the echo channel once it exists. */
class QueuedChannel implements PresenceChannel {
  private target: EchoChannel | undefined;
  private queued: Array<(channel: EchoChannel) => void> = [];

  here(callback: (members: unknown[]) => void): PresenceChannel {
    this.apply((channel) => channel.here(callback));
    return this;
  }

  listen(event: string, callback: (payload: Record<string, unknown>) => void): PresenceChannel {
    // The leading dot keeps the connector from prefixing a namespace: the name travels as written.
    this.apply((channel) => channel.listen("." + event, callback));
    return this;
  }

  attach(channel: EchoChannel): void {
    this.target = channel;
    for (const step of this.queued) step(channel);
    this.queued = [];
  }

  private apply(step: (channel: EchoChannel) => void): void {
    if (this.target) step(this.target);
    else this.queued.push(step);
  }
}

/** Joins and leaves wait for the echo client to load; a disconnect before that cancels it. */
class WebPresenceClient implements PresenceClient {
  private echo: EchoClient | undefined;
  private closed = false;
  private readonly waiting = new Map<string, QueuedChannel>();
  private readonly reconnected = new Set<() => void>();
  private stopRecovery: (() => void) | undefined;

  constructor(options: PresenceClientOptions) {
    loadEcho().then(
      (connect) => {
        if (this.closed) return;
        const echo = connect(options);
        this.echo = echo;
        const { connector } = echo;
        this.stopRecovery = recoverSocket(
          // The connector's own socket type leaves out what recovery needs; it is Socket.IO's socket.
          connector.socket as unknown as Socket,
          () => Object.values(connector.channels),
          () => {
            for (const callback of this.reconnected) callback();
          },
        );
        for (const [name, channel] of this.waiting) channel.attach(echo.join(name));
        this.waiting.clear();
      },
      // No live channel: the chat shows what it fetched, as when the server cannot be reached.
      (error: unknown) => console.error("The chat channel could not be loaded:", error),
    );
  }

  join(name: string): PresenceChannel {
    const channel = new QueuedChannel();
    if (this.echo) channel.attach(this.echo.join(name));
    else if (!this.closed) this.waiting.set(name, channel);
    return channel;
  }

  leave(name: string): void {
    if (this.echo) this.echo.leave(name);
    else this.waiting.delete(name);
  }

  socketId(): string | undefined {
    return this.echo?.socketId();
  }

  onReconnected(callback: () => void): () => void {
    const own = () => callback();
    this.reconnected.add(own);
    return () => this.reconnected.delete(own);
  }

  disconnect(): void {
    this.closed = true;
    this.waiting.clear();
    this.reconnected.clear();
    this.stopRecovery?.();
    this.echo?.disconnect();
  }
}

export const webPresence: PresenceClientFactory = {
  create: (options) => new WebPresenceClient(options),
};
