/*
 * Runs two servers on shared storage and checks that a console session, a client's event and a
 * logout on one of them take effect on the other. One staff cookie serves both servers, and the
 * listening socket is on the second while the upload and the logout go to the first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { jpegDataUrl } from "./fixtures.js";
import { CODE, startTestServer, type TestServer } from "./helpers.js";
import { consoleBrowser, eventArrives, signedInStaff, staffSocket } from "./console-client.js";

// Two instances on one PostgreSQL database, as behind a load balancer.
let a: TestServer;
let b: TestServer;
const sockets: Socket[] = [];
beforeAll(async () => {
  a = await startTestServer();
  // Started after a because it is built from it, and closed before it for the same reason.
  b = await startTestServer({}, a);
});
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await b.close();
  await a.close();
});

describe("the console on two instances", () => {
  it("keeps one session on both, tells the staff room on one what a client did on the other, and ends the socket there at logout", async () => {
    const onA = await signedInStaff(a, CODE, "desk@test.example");
    const onB = consoleBrowser(b);
    onB.cookie = onA.cookie;
    expect((await onB.call("me")).status).toBe(200);
    const live = await staffSocket(b, onB);
    sockets.push(live.socket);
    expect(live.answer).toBe("subscribed");

    const client = await a.signIn("phone@example.com");
    await a.api("/api/documents", { token: client.token, body: { file_upload: jpegDataUrl, accept: true, description: "receipt" } });
    await eventArrives(live.events, { kind: "upload", client_id: client.id });

    // The listener goes on before the logout is sent, so a disconnect that arrives ahead of the
    // logout's answer is not missed.
    const ended = new Promise((resolve) => live.socket.once("disconnect", resolve));
    await onA.call("logout", { body: {} });
    await ended;
    expect((await onB.call("me")).status).toBe(401);
  });
});
