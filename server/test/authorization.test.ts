import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { connectEcho, joinPresence, refusal, type EchoClient } from "./echo-client.js";
import { pdfFile, signatureDataUrl } from "./fixtures.js";
import { startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
let owner: { id: number; token: string };
let other: { id: number; token: string };
const ids = { doc: 0, agreement: 0, notice: 0, foreignNotice: 0 };
const sockets: EchoClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signIn("owner@example.com");
  other = await server.signIn("other@example.com");
  const doc = await server.admin.addDocument({
    email: "owner@example.com",
    category: "Agreements",
    file: pdfFile(),
    agreement: { signatureRequired: true },
  });
  ids.doc = doc.id;
  ids.agreement = doc.agreement!.id;
  ids.notice = (await server.admin.addNotice({ code: "TESTBIZ01", name: "Only for owner", file: pdfFile(), email: "owner@example.com" })).id;
  await server.admin.createBusiness({ code: "OTHERBIZ1", name: "Other Business" });
  ids.foreignNotice = (await server.admin.addNotice({ code: "OTHERBIZ1", name: "Other business news", file: pdfFile() })).id;
  // Both hold a sample signature, so signing fails only on ownership.
  for (const { token } of [owner, other]) {
    await server.api("/api/signatures", { token, body: { signature: signatureDataUrl(), deviceId: "d" } });
  }
});
afterEach(() => {
  for (const client of sockets.splice(0)) client.echo.disconnect();
});
afterAll(() => server.close());

const message = { message: { id: "", message: "hello", status: "pending" } };
const routes: [string, () => string, unknown?][] = [
  ["GET", () => `/api/documents/${ids.doc}/file`],
  ["GET", () => `/api/documents/${ids.doc}/messages`],
  ["POST", () => `/api/documents/${ids.doc}/messages`, message],
  ["PUT", () => `/api/documents/${ids.doc}/messages/mark-as-read`, {}],
  ["GET", () => `/api/clients/${owner.id}/messages`],
  ["POST", () => `/api/clients/${owner.id}/messages`, message],
  ["PUT", () => `/api/clients/${owner.id}/messages/mark-as-read`, {}],
  ["GET", () => `/api/notices/${ids.notice}/open`],
  ["GET", () => `/api/notices/${ids.notice}/file`],
  ["POST", () => `/api/agreements/${ids.agreement}/sign`, { deviceId: "d", agreedAt: new Date().toISOString() }],
];

describe("object routes", () => {
  it.each(routes)("%s %s answers another client with 404 and its owner with success", async (method, path, body) => {
    const asOther = await server.api(path(), { method, token: other.token, body });
    expect(asOther.status).toBe(404);
    expect(asOther.body).toEqual({ error: "Not found." });
    const asOwner = await server.api(path(), { method, token: owner.token, body });
    expect(asOwner.status).toBeGreaterThanOrEqual(200);
    expect(asOwner.status).toBeLessThan(300);
  });

  it("leaves the owner's chat untouched by another client's attempt", async () => {
    await server.api(`/api/clients/${owner.id}/messages`, { token: other.token, body: { message: { message: "intrusion" } } });
    const list = await server.api(`/api/clients/${owner.id}/messages`, { token: owner.token });
    expect(list.body.map((m: { message: string }) => m.message)).not.toContain("intrusion");
  });

  it.each([
    ["a notice of another business", () => `/api/notices/${ids.foreignNotice}/open`],
    ["an id that is not a number", () => "/api/documents/abc/messages"],
    ["an id that does not exist", () => "/api/agreements/999999/sign"],
    ["an id past the largest a row can have", () => "/api/documents/2147483648/messages"],
    ["an id past the integers a number holds exactly", () => "/api/agreements/9007199254740993/sign"],
  ])("answers %s with 404", async (_case, path) => {
    const method = path().endsWith("/sign") ? "POST" : "GET";
    const body = method === "POST" ? { deviceId: "d", agreedAt: new Date().toISOString() } : undefined;
    expect((await server.api(path(), { method, token: owner.token, body })).status).toBe(404);
  });

  it("lists only the notices meant for the client", async () => {
    const names = async (token: string) =>
      (await server.api("/api/notices", { token })).body.notices.map((n: { name: string }) => n.name);
    expect(await names(owner.token)).toEqual(["Only for owner"]);
    expect(await names(other.token)).toEqual([]);
  });
});

describe("presence channel joins", () => {
  const channels = () => [`chat.document.${ids.doc}`, `chat.client.${owner.id}`, `chat.direct.${owner.id}`];

  it("lets the owner join its document and direct chats and refuses another client", async () => {
    for (const channel of channels()) {
      const mine = connectEcho(server.url, owner.token);
      const theirs = connectEcho(server.url, other.token);
      sockets.push(mine, theirs);
      expect((await joinPresence(mine, channel)).members).toEqual([{ id: owner.id, name: "owner" }]);
      expect(await refusal(theirs, channel)).toBe(403);
    }
  });

  it.each([
    ["a bad token", "not-a-token", () => `chat.document.${ids.doc}`],
    ["an unknown chat type", null, () => `chat.other.${owner.id}`],
    ["a document that does not exist", null, () => "chat.document.424242"],
    ["a document id past the largest a row can have", null, () => "chat.document.2147483648"],
  ])("refuses a join with %s", async (_case, token, channel) => {
    const client = connectEcho(server.url, token ?? owner.token);
    sockets.push(client);
    expect(await refusal(client, channel())).toBe(403);
  });

  it("refuses channels that are not presence channels", async () => {
    const client = connectEcho(server.url, owner.token);
    sockets.push(client);
    await client.connected;
    const refused = new Promise((resolve) => client.socket.on("subscription_error", (name: string) => resolve(name)));
    client.echo.channel(`chat.document.${ids.doc}`);
    expect(await refused).toBe(`chat.document.${ids.doc}`);
  });
});
