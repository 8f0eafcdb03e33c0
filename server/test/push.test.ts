import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPushStream, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.signIn("phone@example.com", { pushToken: "push-token-1" });
});
afterAll(() => server.close());

/** Opens the device's push stream; `close` also waits until the server has seen it go. */
async function openStream(pushToken: string) {
  const { response, next, abort } = await openPushStream(server.url, pushToken);
  /** Closes the stream and waits until the server has seen it go, so later pushes are queued. */
  async function close() {
    abort();
    for (let tries = 0; tries < 100; tries += 1) {
      const { devices } = await server.admin.listClient({ email: "phone@example.com" });
      if (!devices.some((device) => device.connected)) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error("the server still sees the stream");
  }
  return { response, next, close };
}

const push = (title: string) =>
  server.admin.sendPush({ email: "phone@example.com", title, text: "New documents", data: { page: "document-downloads" } });

describe("push stream", () => {
  it("delivers a push live to the connected device", async () => {
    const stream = await openStream("push-token-1");
    expect(stream.response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(await push("Live")).toEqual({ sent: 0, delivered: 1, queued: 0 });
    expect(await stream.next()).toEqual({ title: "Live", body: "New documents", additionalData: { page: "document-downloads" } });
    await stream.close();
  });

  it("keeps pushes for a device that is away and delivers them once, on its next connection", async () => {
    expect(await push("While away 1")).toEqual({ sent: 0, delivered: 0, queued: 1 });
    await push("While away 2");
    const stream = await openStream("push-token-1");
    expect(await stream.next()).toMatchObject({ title: "While away 1" });
    expect(await stream.next()).toMatchObject({ title: "While away 2" });
    await stream.close();

    const again = await openStream("push-token-1");
    await push("Fresh");
    expect(await again.next()).toMatchObject({ title: "Fresh" });
    await again.close();
  });

  it("answers an unknown push token with 404 JSON", async () => {
    const response = await fetch(`${server.url}/push/stream`, { headers: { "x-push-token": "nope" } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "Unknown push token." });
  });

  it("refuses to push to a client that never signed in on a device", async () => {
    await server.admin.createClient({ code: "TESTBIZ01", email: "nodevice@example.com", name: "N" });
    await expect(server.admin.sendPush({ email: "nodevice@example.com", title: "t", text: "x" })).rejects.toThrow(/not signed in on any device/);
  });
});
