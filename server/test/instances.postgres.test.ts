import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectEcho, first, joinPresence, type EchoClient } from "./echo-client.js";
import { pdfFile } from "./fixtures.js";
import { openPushStream, startTestServer, type TestServer } from "./helpers.js";

// Two instances on one PostgreSQL database and one files folder, as behind a load balancer.
let a: TestServer;
let b: TestServer;
const sockets: EchoClient[] = [];
beforeAll(async () => {
  a = await startTestServer();
  b = await startTestServer({}, a);
});
afterAll(async () => {
  for (const socket of sockets) socket.echo.disconnect();
  await b.close();
  await a.close();
});

/** PostgreSQL ends every connection to the instances' database, as a restart of it would. */
async function endConnections(): Promise<void> {
  const admin = new pg.Client({ connectionString: a.databaseUrl });
  await admin.connect();
  await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()");
  await admin.end();
}

/**
 * A query may still meet a connection whose end the pool has not heard of yet; the instance is
 * ready again once the pool has let those go. Answers the last readiness status.
 */
async function untilReady(server: TestServer): Promise<number> {
  let ready = 0;
  for (let tries = 0; tries < 50 && (ready = (await server.api("/readyz")).status) !== 200; tries += 1) await new Promise((resolve) => setTimeout(resolve, 100));
  return ready;
}

function socketOn(server: TestServer, token: string) {
  const client = connectEcho(server.url, token);
  sockets.push(client);
  return client;
}

describe("two instances on one PostgreSQL", () => {
  it("share a channel: messages posted on either reach sockets on the other", async () => {
    const { id, token } = await a.signIn("across@example.com");
    const { presence: channelOnB } = await joinPresence(socketOn(b, token), `chat.client.${id}`);
    const { presence: channelOnA, members } = await joinPresence(socketOn(a, token), `chat.client.${id}`);
    // One member, present through both instances.
    expect(members).toEqual([{ id, name: "across" }]);

    const fromClient = first<{ message: string }>((cb) => channelOnB.listen(".ClientMessageSent", cb), "the client's message on B");
    // The socket on A hears the message too; the reply below is awaited only once it has.
    const echoedOnA = first<{ message: string }>((cb) => channelOnA.listen(".ClientMessageSent", cb), "the client's message on A");
    expect((await a.api(`/api/clients/${id}/messages`, { token, body: { message: { message: "Sent through A" } } })).status).toBe(201);
    expect((await fromClient).message).toBe("Sent through A");
    expect((await echoedOnA).message).toBe("Sent through A");

    const reply = first<{ message: string }>((cb) => channelOnA.listen(".ClientMessageSent", cb), "the reply on A");
    await b.admin.postReply({ email: "across@example.com", message: "Answered through B" });
    expect((await reply).message).toBe("Answered through B");
  });

  it("deliver a push queued on one to the device's stream on the other", async () => {
    const { token } = await a.signIn("streamer@example.com", { pushToken: "stream-across" });
    const stream = await openPushStream(b.url, "stream-across", token);
    expect(stream.response.status).toBe(200);
    const outcome = await a.admin.sendPush({ email: "streamer@example.com", title: "New document", text: "Tax", data: { page: "document-downloads" } });
    expect(outcome).toMatchObject({ queued: 1 });
    expect(await stream.next()).toEqual({ title: "New document", body: "Tax", additionalData: { page: "document-downloads" } });
    stream.abort();
  });

  it("end a push stream on the other when its API token ends on one", async () => {
    const { token } = await a.signIn("ender@example.com", { pushToken: "stream-ender" });
    const stream = await openPushStream(b.url, "stream-ender", token);
    expect(stream.response.status).toBe(200);
    await a.api("/api/logout", { method: "POST", token, body: {} });
    await stream.ended();
  });

  it("keep no stale documents list: a document added on one shows on the other at once", async () => {
    const { token } = await a.signIn("lister@example.com");
    const names = async () => Object.values((await b.api("/api/documents", { token })).body).flat().map((doc: any) => doc.original_name);
    expect(await names()).toEqual([]);
    await a.admin.addDocument({ email: "lister@example.com", category: "Tax", file: pdfFile("shared.pdf") });
    // The other instance may hear of the change a moment later; it must not keep the old list.
    for (let tries = 0; tries < 50 && (await names()).length === 0; tries += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await names()).toEqual(["shared.pdf"]);
    const doc = (await b.api("/api/documents", { token })).body.Tax[0];
    expect((await fetch(doc.download_url.replace(a.url, b.url), { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
  });

  it("end a logged-out token's sockets on every instance", async () => {
    const { id, token } = await a.signIn("leaving@example.com");
    const onB = socketOn(b, token);
    await joinPresence(onB, `chat.client.${id}`);
    const disconnected = first<string>((cb) => onB.socket.once("disconnect", cb), "the socket on B ending");
    expect((await a.api("/api/logout", { method: "POST", token, body: {} })).status).toBe(200);
    expect(await disconnected).toBe("io server disconnect");
  });

  it("survive PostgreSQL ending their connections, and share channels again once reconnected", async () => {
    await endConnections();
    expect(await untilReady(a)).toBe(200);

    const { id, token } = await a.signIn("reconnected@example.com");
    // The instances hear each other again once their listening connections are back (a few seconds).
    await new Promise((resolve) => setTimeout(resolve, 3500));
    const { presence: channelOnB } = await joinPresence(socketOn(b, token), `chat.client.${id}`);
    const heard: string[] = [];
    channelOnB.listen(".ClientMessageSent", (event: { message: string }) => heard.push(event.message));
    // The channels' listening connection comes back within a few seconds.
    for (let tries = 0; tries < 100 && heard.length === 0; tries += 1) {
      await a.api(`/api/clients/${id}/messages`, { token, body: { message: { message: `Try ${tries}` } } });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(heard.length).toBeGreaterThan(0);
  });

  it("listen again once PostgreSQL ended their connections, and tell their sockets to fetch what they may have missed", async () => {
    const { id, token } = await a.signIn("missed@example.com");
    const onB = socketOn(b, token);
    const { presence: channelOnB } = await joinPresence(onB, `chat.client.${id}`);
    const toldToRefetch = first<void>((cb) => onB.socket.once("presence:refetch", () => cb()), "the refetch on B", 10_000);
    await endConnections();
    await toldToRefetch;

    // Listening again by then: a message posted through A reaches the socket on B.
    expect(await untilReady(a)).toBe(200);
    const heard = first<{ message: string }>((cb) => channelOnB.listen(".ClientMessageSent", cb), "the message on B");
    expect((await a.api(`/api/clients/${id}/messages`, { token, body: { message: { message: "After the gap" } } })).status).toBe(201);
    expect((await heard).message).toBe("After the gap");
  });
});
