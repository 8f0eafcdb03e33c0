/*
 * Checks at what point the server cuts off a socket that asks for channels too often, and which
 * origins it lets connect. The sockets talk to one non-development server and are collected in a
 * list, to be closed after the tests. Both limits are driven with a join the server refuses, so
 * refusals can be counted and waited for.
 */
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_REQUESTS_PER_MINUTE } from "../src/realtime/presence.js";
import { first } from "./echo-client.js";
import { startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ development: false });
});
afterAll(() => server.close());

const open: Socket[] = [];
afterAll(() => open.forEach((socket) => socket.close()));

function connect(origin?: string): Socket {
  // forceNew gives each call a connection of its own, and without reconnection a dropped socket
  // stays dropped.
  const socket = io(server.url, { transports: ["websocket"], forceNew: true, reconnection: false, extraHeaders: origin ? { origin } : {} });
  open.push(socket);
  return socket;
}

const badJoin = { channel: "presence-chat.document.1", auth: { headers: { Authorization: "Bearer made-up" } } };

describe("a connection's channel requests", () => {
  it("are dropped with the connection once too many wait their turn", async () => {
    const socket = connect();
    await first((cb) => socket.once("connect", () => cb(undefined)), "connect");
    let refused = 0;
    socket.on("subscription_error", () => (refused += 1));
    const dropped = first<string>((cb) => socket.once("disconnect", cb), "disconnect");
    // Sent without waiting for answers, so the requests pile up on the server.
    for (let i = 0; i < 1000; i += 1) socket.emit("subscribe", badJoin);
    expect(await dropped).toBe("io server disconnect");
    // Fewer refusals than requests: the connection ended before the rest were answered.
    expect(refused).toBeLessThan(1000);
  });

  it("are dropped with the connection past the budget of a minute, even one at a time", async () => {
    const socket = connect();
    await first((cb) => socket.once("connect", () => cb(undefined)), "connect");
    // Waiting for each refusal keeps requests from queueing, so the one sent after this loop meets
    // the minute's budget and not the limit on waiting requests.
    for (let i = 0; i < CHANNEL_REQUESTS_PER_MINUTE; i += 1) {
      const refused = first((cb) => socket.once("subscription_error", cb), "refusal");
      socket.emit("subscribe", badJoin);
      await refused;
    }
    const dropped = first<string>((cb) => socket.once("disconnect", cb), "disconnect");
    socket.emit("subscribe", badJoin);
    expect(await dropped).toBe("io server disconnect");
  });
});

describe("a socket's origin", () => {
  it.each([
    ["refused from another site", "https://evil.example", false],
    ["taken from the app's own origin", undefined, true],
  ])("is %s", async (_case, origin, connects) => {
    // Without an origin in the table the server's own URL is sent, which is known only once it
    // runs.
    const socket = connect(origin ?? server.url);
    const outcome = await first<boolean>((cb) => {
      socket.once("connect", () => cb(true));
      socket.once("connect_error", () => cb(false));
    }, "the connection's outcome");
    expect(outcome).toBe(connects);
  });
});
