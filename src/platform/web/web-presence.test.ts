import { EventEmitter } from "node:events";
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../test/test-app";
import { webPresence } from "./web-presence";

const made = vi.hoisted(() => [] as FakeEcho[]);

/** Socket.IO's socket as recovery meets it: events, a manager with its backoff, connect. */
class FakeSocket extends EventEmitter {
  connected = false;
  connects = 0;
  readonly io = Object.assign(new EventEmitter(), { reconnectionDelay: () => 1000, reconnectionDelayMax: () => 5000 });
  connect() {
    this.connects += 1;
  }
}

class FakeEcho {
  readonly calls: string[] = [];
  readonly subscribed: string[] = [];
  readonly connector = {
    socket: new FakeSocket(),
    channels: { "presence-chat.document.42": { subscribe: () => this.subscribed.push("presence-chat.document.42") } },
  };
  readonly channel = {
    here: (cb: (m: unknown[]) => void) => (this.calls.push("here"), cb([{ id: 12 }]), this.channel),
    listen: (event: string) => (this.calls.push("listen " + event), this.channel),
  };
  constructor(readonly options: Record<string, unknown>) {
    made.push(this);
  }
  join(name: string) {
    this.calls.push("join " + name);
    return this.channel;
  }
  leave(name: string) {
    this.calls.push("leave " + name);
  }
  socketId() {
    return "sock-1";
  }
  disconnect() {
    this.calls.push("disconnect");
  }
}

vi.mock("laravel-echo", () => ({ default: FakeEcho }));
vi.mock("socket.io-client", () => ({ io: "io-function" }));

describe("webPresence", () => {
  it("queues what is asked before the echo client has loaded, then hands it over in order", async () => {
    const client = webPresence.create({ host: "http://127.0.0.1:9", authHeaders: { Authorization: "Bearer tok" } });
    const members: unknown[][] = [];
    client.join("chat.document.42").here((m) => members.push(m)).listen("DocumentMessageSent", () => undefined);
    expect(client.socketId()).toBeUndefined();
    await settle();
    const echo = made.at(-1)!;
    expect(echo.options).toEqual({ broadcaster: "socket.io", host: "http://127.0.0.1:9", client: "io-function", auth: { headers: { Authorization: "Bearer tok" } } });
    expect(echo.calls).toEqual(["join chat.document.42", "here", "listen .DocumentMessageSent"]);
    expect(members).toEqual([[{ id: 12 }]]);
    expect(client.socketId()).toBe("sock-1");
    client.leave("chat.document.42");
    client.disconnect();
    expect(echo.calls.slice(3)).toEqual(["leave chat.document.42", "disconnect"]);
  });

  describe("after a disconnect it did not ask for", () => {
    const connected = async () => {
      const client = webPresence.create({ host: "http://127.0.0.1:9", authHeaders: {} });
      const back: string[] = [];
      client.onReconnected(() => back.push("back"));
      client.join("chat.document.42");
      await settle();
      const echo = made.at(-1)!;
      echo.connector.socket.emit("connect");
      return { client, back, echo, socket: echo.connector.socket };
    };

    it("comes back with backoff once the server ended the socket, joins its channels again and says so", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        const { back, echo, socket } = await connected();
        socket.emit("disconnect", "io server disconnect");
        await vi.advanceTimersByTimeAsync(400);
        expect(socket.connects).toBe(0);
        await vi.advanceTimersByTimeAsync(1100);
        expect(socket.connects).toBe(1);
        socket.emit("connect");
        expect(echo.subscribed).toEqual(["presence-chat.document.42"]);
        expect(back).toEqual(["back"]);
      } finally {
        vi.useRealTimers();
      }
    });

    it("leaves a lost transport to Socket.IO, whose reconnect the connector rejoins, and says once it is back", async () => {
      const { back, echo, socket } = await connected();
      socket.emit("disconnect", "transport close");
      socket.io.emit("reconnect");
      socket.emit("connect");
      expect(echo.subscribed).toEqual([]);
      expect(socket.connects).toBe(0);
      expect(back).toEqual(["back"]);
    });

    it("says so when the server reports lost events, and nothing more once disconnected", async () => {
      const { client, back, socket } = await connected();
      socket.emit("presence:refetch");
      expect(back).toEqual(["back"]);
      client.disconnect();
      socket.emit("presence:refetch");
      socket.emit("disconnect", "io server disconnect");
      expect(back).toEqual(["back"]);
      expect(socket.listenerCount("disconnect")).toBe(0);
    });
  });

  it("asks for the channel's code again for the next chat when it could not be fetched", async () => {
    vi.resetModules();
    let offline = true;
    vi.doMock("./lazy-modules", async (importOriginal) => {
      const real = await importOriginal<typeof import("./lazy-modules")>();
      return { ...real, loadPresence: () => (offline ? Promise.reject(new Error("Failed to fetch dynamically imported module")) : real.loadPresence()) };
    });
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const { webPresence: fresh } = await import("./web-presence");
      fresh.create({ host: "http://127.0.0.1:9", authHeaders: {} }).join("chat.document.42");
      await settle();
      offline = false;
      const before = made.length;
      fresh.create({ host: "http://127.0.0.1:9", authHeaders: {} }).join("chat.document.42");
      await settle();
      expect(made.slice(before).map((echo) => echo.calls)).toEqual([["join chat.document.42"]]);
    } finally {
      quiet.mockRestore();
      vi.doUnmock("./lazy-modules");
    }
  });

  it("never connects a client disconnected before loading", async () => {
    const before = made.length;
    const client = webPresence.create({ host: "http://127.0.0.1:9", authHeaders: {} });
    client.join("chat.client.7");
    client.disconnect();
    await settle();
    expect(made.length).toBe(before);
  });
});
