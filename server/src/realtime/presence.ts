import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { hashToken } from "../security/tokens.js";
import { PRESENCE_PREFIX, parseChannel, type ChannelName } from "./channels.js";

export interface Member {
  user_id: number;
  user_info: { id: number; name: string };
}

/** Decides a join: the member to announce, or null to refuse. */
export type JoinAuthoriser = (token: string, channel: ChannelName) => Member | null;

export interface Broadcaster {
  /** Emits `(event, channel, payload)` to every socket in the channel but the one named. */
  broadcast(channel: string, event: string, payload: unknown, exceptSocketId?: string): void;
}

function bearerToken(auth: unknown): string {
  const headers = (auth as { headers?: Record<string, unknown> } | undefined)?.headers ?? {};
  const value = Object.entries(headers).find(([name]) => name.toLowerCase() === "authorization")?.[1];
  return typeof value === "string" && value.startsWith("Bearer ") ? value.slice(7) : "";
}

/**
 * Presence channels in the protocol of the echo client's Socket.IO connector: `subscribe` and
 * `unsubscribe` with `{ channel, auth }`, answered with `presence:subscribed` and announced with
 * `presence:joining` / `presence:leaving`.
 */
export class PresenceServer implements Broadcaster {
  readonly io: Server;
  private readonly members = new Map<string, Map<string, Member>>();

  constructor(
    httpServer: HttpServer,
    originAllowed: (origin: string | undefined) => boolean,
    private readonly authorise: JoinAuthoriser,
  ) {
    this.io = new Server(httpServer, {
      cors: { origin: (origin, callback) => callback(null, originAllowed(origin)) },
      serveClient: false,
    });
    this.io.on("connection", (socket) => this.accept(socket));
  }

  broadcast(channel: string, event: string, payload: unknown, exceptSocketId?: string): void {
    const wireName = PRESENCE_PREFIX + channel;
    const target = exceptSocketId ? this.io.to(wireName).except(exceptSocketId) : this.io.to(wireName);
    target.emit(event, wireName, payload);
  }

  /** Sockets that joined with any of these tokens leave their channels and are disconnected. */
  endSessions(tokenHashes: ReadonlySet<string>): void {
    for (const socket of this.io.sockets.sockets.values()) {
      const used = socket.data.tokenHashes as Set<string> | undefined;
      if (!used || ![...used].some((tokenHash) => tokenHashes.has(tokenHash))) continue;
      for (const wireName of socket.rooms) this.leave(socket, wireName);
      socket.disconnect(true);
    }
  }

  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  /** Stops the Socket.IO engine; this also closes the HTTP server it is attached to. */
  close(): Promise<void> {
    return this.io.close();
  }

  private accept(socket: Socket): void {
    socket.on("subscribe", (data: { channel?: unknown; auth?: unknown } | undefined) => {
      const wireName = data?.channel;
      const channel = parseChannel(wireName);
      const token = bearerToken(data?.auth);
      const member = channel && this.authorise(token, channel);
      if (!member || typeof wireName !== "string") {
        // The connector has no error path for Socket.IO; this event only helps other clients and tests.
        socket.emit("subscription_error", wireName, 403);
        return;
      }
      // Remembered so that ending this token also ends this socket.
      ((socket.data.tokenHashes ??= new Set<string>()) as Set<string>).add(hashToken(token));
      this.join(socket, wireName, member);
    });
    socket.on("unsubscribe", (data: { channel?: unknown } | undefined) => {
      if (typeof data?.channel === "string") this.leave(socket, data.channel);
    });
    socket.on("disconnecting", () => {
      for (const wireName of socket.rooms) this.leave(socket, wireName);
    });
  }

  private join(socket: Socket, wireName: string, member: Member): void {
    let present = this.members.get(wireName);
    if (!present) this.members.set(wireName, (present = new Map()));
    const alreadyThere = this.isPresent(present, member.user_id);
    present.set(socket.id, member);
    void socket.join(wireName);
    socket.emit("presence:subscribed", wireName, this.uniqueMembers(present));
    if (!alreadyThere) socket.to(wireName).emit("presence:joining", wireName, member);
  }

  private leave(socket: Socket, wireName: string): void {
    const present = this.members.get(wireName);
    const member = present?.get(socket.id);
    if (!present || !member) return;
    present.delete(socket.id);
    void socket.leave(wireName);
    if (present.size === 0) this.members.delete(wireName);
    // A user with another socket still in the channel has not left it.
    if (!this.isPresent(present, member.user_id)) {
      socket.to(wireName).emit("presence:leaving", wireName, member);
    }
  }

  private isPresent(present: Map<string, Member>, userId: number): boolean {
    return [...present.values()].some((m) => m.user_id === userId);
  }

  private uniqueMembers(present: Map<string, Member>): Member[] {
    const byUser = new Map<number, Member>();
    for (const member of present.values()) byUser.set(member.user_id, member);
    return [...byUser.values()];
  }
}
