/*
 * Drives raw TCP sockets and plain fetches against a test server to check two limits: connections
 * per address, and the time a request may take to arrive. Idle sockets occupy connections while a
 * fetch of /healthz probes whether one more caller gets in. Each test starts a server with its own
 * settings, and the hook after it closes that server, so held connections don't count against the
 * next test.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { onPostgres, startTestServer, type TestServer } from "./helpers.js";

/** A connection that sends `bytes` (nothing by default) and then waits; `ended` tells whether the server closed it. */
async function holdOpen(url: string, bytes = "") {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  await new Promise((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  if (bytes) socket.write(bytes);
  let answer = "";
  socket.on("data", (chunk: Buffer) => (answer += chunk)).on("error", () => undefined);
  // Resolves with everything received, so an empty string means the connection closed without one
  // byte of answer.
  const ended = new Promise<string>((resolve) => socket.once("close", () => resolve(answer)));
  return { socket, ended };
}

const answers = (url: string) => fetch(`${url}/healthz`).then(() => true, () => false);

// The process's own limits: once is enough.
describe.skipIf(onPostgres)("connections held open", () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.each([
    ["the API's port", (running: TestServer) => running.url],
    ["the business site's port", (running: TestServer) => running.siteUrl],
  ])("past the limit from one address are ended at once on %s, and one more is let in once one closes", async (_case, portOf) => {
    server = await startTestServer({ limits: { connectionsPerAddress: 3 } });
    const url = portOf(server);
    const held = await Promise.all([1, 2, 3].map(() => holdOpen(url)));
    // The TCP connect itself still succeeds, so holdOpen resolves; the refusal shows only in the
    // close that follows.
    const refused = await holdOpen(url);
    expect(await refused.ended).toBe("");
    expect(await answers(url)).toBe(false);

    held[0].socket.destroy();
    await held[0].ended;
    expect(await answers(url)).toBe(true);
    for (const { socket } of held) socket.destroy();
  });

  it("are not counted for a proxy named in TRUST_PROXY, whose address every caller behind it shares", async () => {
    server = await startTestServer({ limits: { connectionsPerAddress: 2 }, trustProxy: ["127.0.0.0/8"] });
    // Three idle sockets already exceed the limit of 2, so the probe, a fourth connection, gets
    // through only if loopback callers aren't counted.
    const held = await Promise.all([1, 2, 3].map(() => holdOpen(server!.url)));
    expect(await answers(server.url)).toBe(true);
    for (const { socket } of held) socket.destroy();
  });

  it("with a body that stops arriving is answered 408 once its time is up, freeing the connection", async () => {
    server = await startTestServer({ requestTimeoutMs: 400 });
    const head = 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":';
    // The head promises 100 bytes of body but only the 9 of {"email": follow, so the server is
    // left waiting for 91.
    const { ended } = await holdOpen(server.url, head);
    const answer = await ended;
    expect(answer.split(" ")[1]).toBe("408");
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({ error: "The request took too long to arrive." });
  });
});
