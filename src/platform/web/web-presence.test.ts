import { describe, expect, it, vi } from "vitest";
import { settle } from "../../test/test-app";
import { webPresence } from "./web-presence";

const made = vi.hoisted(() => [] as FakeEcho[]);

class FakeEcho {
  readonly calls: string[] = [];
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

  it("never connects a client disconnected before loading", async () => {
    const before = made.length;
    const client = webPresence.create({ host: "http://127.0.0.1:9", authHeaders: {} });
    client.join("chat.client.7");
    client.disconnect();
    await settle();
    expect(made.length).toBe(before);
  });
});
