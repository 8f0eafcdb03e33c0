/*
 * Tests push notifications from the admin call to the event stream a device holds open: live
 * delivery, queueing while the device is away, who may open a stream, and what happens when a
 * device changes hands. One server serves all the tests. Those of the phone client share its
 * device, so each must close its stream before the next begins; the others keep apart by using
 * e-mail addresses and push tokens of their own. Closing waits for the server, because a push sent
 * too early would still find the device connected.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CODE, openPushStream, PASSWORD, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
let apiToken: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token: apiToken } = await server.signIn("phone@example.com", { pushToken: "push-token-1" }));
});
afterAll(() => server.close());

/** Opens the device's push stream; `close` also waits until the server has seen it go. */
async function openStream(pushToken: string, token = apiToken, email = "phone@example.com") {
  const { response, next, ended, abort } = await openPushStream(server.url, pushToken, token);
  /** Closes the stream and waits until the server has seen it go, so later pushes are queued. */
  async function close() {
    abort();
    // Up to 100 looks, 10 ms apart: about a second. None of the client's devices may be connected,
    // so this suits clients with a single open stream.
    for (let tries = 0; tries < 100; tries += 1) {
      const { devices } = await server.admin.listClient({ email });
      if (!devices.some((device) => device.connected)) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error("the server still sees the stream");
  }
  return { response, next, close, ended };
}

const push = (title: string) =>
  server.admin.sendPush({ email: "phone@example.com", title, text: "New documents", data: { page: "document-downloads" } });

describe("push stream", () => {
  it("delivers a push live to the connected device", async () => {
    const stream = await openStream("push-token-1");
    expect(stream.response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // With a stream open the push counts as delivered, not queued.
    expect(await push("Live")).toEqual({ sent: 0, delivered: 1, queued: 0 });
    expect(await stream.next()).toEqual({ title: "Live", body: "New documents", additionalData: { page: "document-downloads" } });
    await stream.close();
  });

  it("keeps pushes for a device that is away and delivers them once, on its next connection", async () => {
    // No stream is open now, so the push is stored; the two must come out in the order they were
    // sent.
    expect(await push("While away 1")).toEqual({ sent: 0, delivered: 0, queued: 1 });
    await push("While away 2");
    const stream = await openStream("push-token-1");
    expect(await stream.next()).toMatchObject({ title: "While away 1" });
    expect(await stream.next()).toMatchObject({ title: "While away 2" });
    await stream.close();

    // Had the stored pushes been kept after delivery, the first event here would be one of them
    // rather than the fresh one.
    const again = await openStream("push-token-1");
    await push("Fresh");
    expect(await again.next()).toMatchObject({ title: "Fresh" });
    await again.close();
  });

  it("opens only with the API token of the client the device is bound to", async () => {
    const { token: otherToken } = await server.signIn("other@example.com", { pushToken: "push-token-other" });
    const attempt = (pushToken: string, token?: string) =>
      server.api("/push/stream", { token, headers: { "x-push-token": pushToken } });
    expect(await attempt("push-token-1")).toMatchObject({ status: 401, body: { error: "Unauthenticated." } });
    expect(await attempt("push-token-1", "made-up")).toMatchObject({ status: 401, body: { error: "Unauthenticated." } });
    // A valid token of another client gets the same answer as a push token nobody has, so the
    // answer does not tell whether the push token exists.
    expect(await attempt("push-token-1", otherToken)).toMatchObject({ status: 404, body: { error: "Unknown push token." } });
    expect(await attempt("nope", apiToken)).toMatchObject({ status: 404, body: { error: "Unknown push token." } });
  });

  it("ends the stream when the API token it was opened with ends", async () => {
    const { token } = await server.signIn("leaving@example.com", { pushToken: "push-token-leaving" });
    const stream = await openStream("push-token-leaving", token, "leaving@example.com");
    // The reset ends the client's API tokens. Nothing in the test aborts the stream, so it is the
    // server that has to end it.
    await server.admin.resetPassword({ email: "leaving@example.com" });
    await stream.ended();
  });

  it("drops what waited for a device when its client logs out there, so the next client never sees it", async () => {
    const { token } = await server.signIn("first@example.com", { pushToken: "push-token-shared" });
    // Signed in but with no stream open, so this push waits.
    expect(await server.admin.sendPush({ email: "first@example.com", title: "For first", text: "x" })).toMatchObject({ queued: 1 });
    await server.api("/api/logout", { method: "POST", token, body: {} });

    const { token: nextToken } = await server.signIn("next@example.com", { pushToken: "push-token-shared" });
    const stream = await openStream("push-token-shared", nextToken, "next@example.com");
    await server.admin.sendPush({ email: "next@example.com", title: "For next", text: "x" });
    // The first event is the new client's own; a leftover from the earlier client would have come
    // before it.
    expect(await stream.next()).toMatchObject({ title: "For next" });
    await stream.close();
  });

  it.each([
    ["the same business: the newest sign-in takes the device, without a log line", "TESTBIZ01", 0],
    ["another business: the old binding is removed first, and logged", "OTHERBIZ1", 1],
  ])("a device signed in to a client of %s", async (_case, code, logLines) => {
    // The first case signs in to a business that already exists; the other has to be created
    // before a client can sign in to it.
    if (code !== "TESTBIZ01") await server.admin.createBusiness({ code, name: "Other Business" });
    const before = `before-${code}@example.com`;
    const after = `after-${code}@example.com`;
    const pushToken = `push-token-${code}`;
    const { id: beforeId } = await server.signIn(before, { pushToken });
    await server.admin.sendPush({ email: before, title: "For the earlier client", text: "x" });
    // Spied on after the first sign-in, so the count covers the takeover alone.
    const warn = vi.spyOn(server.log, "warn");

    const { id: afterId, token } = await server.signIn(after, { code, pushToken });

    // The earlier client loses the device altogether; the push queued for it above must not turn
    // up in the new client's stream below.
    expect((await server.admin.listClient({ email: before })).devices).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(logLines);
    if (logLines) expect(warn.mock.calls[0][0]).toMatchObject({ fromClient: beforeId, toClient: afterId });
    const stream = await openStream(pushToken, token, after);
    await server.admin.sendPush({ email: after, code, title: "For the new client", text: "x" });
    expect(await stream.next()).toMatchObject({ title: "For the new client" });
    await stream.close();
  });

  it("moves a binding only on a sign-in from the device, never through another client's push-token update", async () => {
    const { token: ownerToken } = await server.signIn("holder@example.com", { pushToken: "push-token-held" });
    // The stream stays open through the refused attempt and shows afterwards that the binding did
    // not move.
    const stream = await openStream("push-token-held", ownerToken, "holder@example.com");
    const { token: intruder } = await server.signIn("intruder@example.com", { pushToken: "push-token-intruder" });
    const warn = vi.spyOn(server.log, "warn");

    const moved = await server.api("/api/push-token", { method: "PUT", token: intruder, body: { push_token: "push-token-held", device_id: "device-9" } });
    expect(moved).toMatchObject({ status: 409, body: { error: expect.stringMatching(/belongs to another sign-in/) } });
    expect(warn.mock.calls.at(-1)?.[1]).toMatch(/Refused to move a push binding/);
    await server.admin.sendPush({ email: "holder@example.com", title: "Still yours", text: "x" });
    expect(await stream.next()).toMatchObject({ title: "Still yours" });
    // The intruder still has the one device of its own sign-in, without a stream.
    expect((await server.admin.listClient({ email: "intruder@example.com" })).devices.map((device) => device.connected)).toEqual([false]);

    // Signing in on the device itself takes it over: the earlier client's stream ends, and the move is logged.
    const info = vi.spyOn(server.log, "info");
    // The same push token and device id as in the refused update; what differs is that a sign-in
    // with the password carries them.
    await server.api("/api/login", {
      body: { password: PASSWORD, email: "intruder@example.com", domain: null, code: CODE, push_token: "push-token-held", device_id: "device-9" },
    });
    await stream.ended();
    expect(info.mock.calls.some(([, message]) => /push binding moved/.test(String(message)))).toBe(true);
  });

  it("keeps one push token for a device that renews it several times at once", async () => {
    const { token } = await server.signIn("renewing@example.com", { pushToken: "renewed-0" });
    // Ten renewals under one sign-in race each other. Each must succeed, and they must replace one
    // another's token rather than add devices.
    const renewals = await Promise.all(
      Array.from({ length: 10 }, (_, i) => server.api("/api/push-token", { method: "PUT", token, body: { push_token: `renewed-${i + 1}`, device_id: "device-1" } })),
    );
    expect(renewals.map((answer) => answer.status)).toEqual(Array<number>(10).fill(200));
    expect((await server.admin.listClient({ email: "renewing@example.com" })).devices).toHaveLength(1);
  });

  it("refuses to push to a client that never signed in on a device", async () => {
    await server.admin.createClient({ code: "TESTBIZ01", email: "nodevice@example.com", name: "N" });
    // With no device there is nothing to queue for, so the call fails instead of reporting zero
    // deliveries.
    await expect(server.admin.sendPush({ email: "nodevice@example.com", title: "t", text: "x" })).rejects.toThrow(/not signed in on any device/);
  });
});
