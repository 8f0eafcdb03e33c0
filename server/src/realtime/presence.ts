import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { PRESENCE_PREFIX } from "../../../contract/chat.js";
import { CONSOLE_SOCKET_PATH } from "../../../contract/console.js";
import { hashToken } from "../store/tokens.js";
import { parseChannel, type ChannelName } from "./channels.js";

export interface Member {
  user_id: number;
  user_info: { id: number; name: string };
}

/** Decides a join: the member to announce, or null to refuse. */
export type JoinAuthoriser = (token: string, channel: ChannelName) => Member | null | Promise<Member | null>;

export interface Broadcaster {
  /** Emits `(event, channel, payload)` to every socket in the channel but the one named. */
  broadcast(channel: string, event: string, payload: unknown, exceptSocketId?: string): void;
}

function bearerToken(auth: unknown): string {
  const headers = (auth as { headers?: Record<string, unknown> } | undefined)?.headers ?? {};
  const value = Object.entries(headers).find(([name]) => name.toLowerCase() === "authorization")?.[1];
  return typeof value === "string" && value.startsWith("Bearer ") ? value.slice(7) : "";
}

/** What a socket carries in `socket.data`, which other instances read through the adapter. */
interface SocketData {
  /** The member it joined each channel as. */
  channels?: Record<string, Member>;
}


const tokenRoom = (tokenHash: string) => `token:${tokenHash}`;

/** Joins and leaves one connection may ask for in a minute: the app asks a few; past this it is a flood. */
export const CHANNEL_REQUESTS_PER_MINUTE = 100;
/** Requests of one connection waiting their turn; it is handled one request at a time. */
const CHANNEL_REQUESTS_WAITING = 10;

/**
 * One connection's joins and leaves: handled one after another, in the order asked, so a flood
 * waits on itself rather than piling lookups on the database; past the budget or the queue the
 * connection is dropped. Each connection lives on one instance, so these hold however many
 * instances there are.
 */
class ChannelRequests {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private windowStart = Date.now();
  private asked = 0;

  /** False when the connection asked for too much and should go. */
  add(request: () => Promise<void>): boolean {
    const now = Date.now();
    if (now - this.windowStart >= 60_000) [this.windowStart, this.asked] = [now, 0];
    this.asked += 1;
    if (this.asked > CHANNEL_REQUESTS_PER_MINUTE || this.waiting >= CHANNEL_REQUESTS_WAITING) return false;
    this.waiting += 1;
    // A failed request (the database away) is its own affair; the next ones still run.
    this.tail = this.tail.then(request).catch(() => undefined).finally(() => void (this.waiting -= 1));
    return true;
  }
}

/**
 * Presence channels in the protocol of the echo client's Socket.IO connector: `subscribe` and
 * `unsubscribe` with `{ channel, auth }`, answered with `presence:subscribed` and announced with
 * `presence:joining` / `presence:leaving`. Members are read from the sockets in the channel's room
 * wherever they are connected, so with a shared adapter several instances serve one set of channels.
 */
export class PresenceServer implements Broadcaster {
  readonly io: Server;

  constructor(
    httpServer: HttpServer,
    originAllowed: (origin: string | undefined) => boolean,
    private readonly authorise: JoinAuthoriser,
  ) {
    this.io = new Server(httpServer, {
      cors: { origin: (origin, callback) => callback(null, originAllowed(origin)) },
      // CORS binds only browsers that honour it, and a WebSocket is not subject to it at all: a
      // page of another origin is refused here, before any connection is made.
      allowRequest: (request, callback) => callback(null, originAllowed(request.headers.origin)),
      serveClient: false,
    });
    // The staff console's sockets come in beneath /console, where the browser sends its session cookie.
    this.io.engine.attach(httpServer, { path: CONSOLE_SOCKET_PATH });
    this.io.on("connection", (socket) => this.accept(socket));
  }

  broadcast(channel: string, event: string, payload: unknown, exceptSocketId?: string): void {
    const wireName = PRESENCE_PREFIX + channel;
    const target = exceptSocketId ? this.io.to(wireName).except(exceptSocketId) : this.io.to(wireName);
    target.emit(event, wireName, payload);
  }

  /** Sockets that joined with any of these tokens, on any instance, leave their channels and are disconnected. */
  endSessions(tokenHashes: ReadonlySet<string>): void {
    this.io.in([...tokenHashes].map(tokenRoom)).disconnectSockets(true);
  }

  /**
   * Ends every connection to this instance as a lost connection, not as a refusal: Socket.IO's
   * client reconnects by itself after that (to whichever instance then answers), while after a
   * server-side disconnect it would stay away.
   */
  disconnectAll(): void {
    this.io.engine.close();
  }

  /** Stops the Socket.IO engine; this also closes the HTTP server it is attached to. */
  close(): Promise<void> {
    return this.io.close();
  }

  private accept(socket: Socket): void {
    const requests = new ChannelRequests();
    const handle = (request: () => Promise<void>) => {
      if (!requests.add(request)) socket.disconnect(true);
    };
    socket.on("subscribe", (data: { channel?: unknown; auth?: unknown } | undefined) => handle(() => this.subscribe(socket, data)));
    socket.on("unsubscribe", (data: { channel?: unknown } | undefined) => {
      const wireName = data?.channel;
      if (typeof wireName === "string") handle(() => this.leave(socket, wireName));
    });
    socket.on("disconnecting", () => {
      for (const wireName of Object.keys((socket.data as SocketData).channels ?? {})) void this.leave(socket, wireName);
    });
  }

  private async subscribe(socket: Socket, data: { channel?: unknown; auth?: unknown } | undefined): Promise<void> {
    if (socket.disconnected) return;
    const wireName = data?.channel;
    const channel = parseChannel(wireName);
    const token = bearerToken(data?.auth);
    const member = channel && (await this.authorise(token, channel));
    if (!member || typeof wireName !== "string") {
      // The connector has no error path for Socket.IO; this event only helps other clients and tests.
      socket.emit("subscription_error", wireName, 403);
      return;
    }
    // Ending this token ends this socket too.
    await socket.join(tokenRoom(hashToken(token)));
    await this.join(socket, wireName, member);
  }

  private async join(socket: Socket, wireName: string, member: Member): Promise<void> {
    const data = socket.data as SocketData;
    (data.channels ??= {})[wireName] = member;
    await socket.join(wireName);
    const present = await this.membersOf(wireName);
    socket.emit("presence:subscribed", wireName, uniqueByUser(present.map(([, m]) => m)));
    const alreadyThere = present.some(([id, m]) => id !== socket.id && m.user_id === member.user_id);
    if (!alreadyThere) socket.to(wireName).emit("presence:joining", wireName, member);
  }

  private async leave(socket: Socket, wireName: string): Promise<void> {
    const data = socket.data as SocketData;
    const member = data.channels?.[wireName];
    if (!member) return;
    delete data.channels![wireName];
    await socket.leave(wireName);
    // A user with another socket still in the channel has not left it.
    const present = await this.membersOf(wireName);
    if (!present.some(([id, m]) => id !== socket.id && m.user_id === member.user_id)) {
      this.io.to(wireName).emit("presence:leaving", wireName, member);
    }
  }

  /** [socket id, member] for every socket in the channel, on every instance. */
  private async membersOf(wireName: string): Promise<[string, Member][]> {
    // An instance that stopped without saying so makes the adapter time out: then count this one's.
    const sockets = await this.io
      .in(wireName)
      .fetchSockets()
      .catch(() => this.io.local.in(wireName).fetchSockets());
    return sockets.flatMap((s) => {
      const member = (s.data as SocketData).channels?.[wireName];
      return member ? [[s.id, member] as [string, Member]] : [];
    });
  }
}

function uniqueByUser(members: Member[]): Member[] {
  return [...new Map(members.map((m) => [m.user_id, m])).values()];
}
