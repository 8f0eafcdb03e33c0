import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { connectEcho, first, joinPresence, refusal, type EchoClient } from "./echo-client.js";
import { pdfFile } from "./fixtures.js";
import { startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
let ann: { id: number; token: string };
let docId: number;
const open: EchoClient[] = [];
const echo = (token = ann.token) => {
  const client = connectEcho(server.url, token);
  open.push(client);
  return client;
};

beforeAll(async () => {
  server = await startTestServer();
  ann = await server.signIn("ann@example.com");
  docId = (await server.admin.addDocument({ email: "ann@example.com", category: "Tax", file: pdfFile() })).id;
});
afterEach(() => {
  for (const client of open.splice(0)) client.echo.disconnect();
});
afterAll(() => server.close());

const send = (path: string, message: Record<string, unknown>, socketId = "") =>
  server.api(path, { token: ann.token, headers: { "x-socket-id": socketId }, body: { message, recipients: [] } });

describe("document chat", () => {
  it("reports members, and broadcasts a sent message to other sockets but not the sender's", async () => {
    const sender = echo();
    const other = echo();
    const { presence: senderChannel, members } = await joinPresence(sender, `chat.document.${docId}`);
    expect(members).toEqual([{ id: ann.id, name: "ann" }]);
    const { presence: otherChannel } = await joinPresence(other, `chat.document.${docId}`);

    const senderGot: unknown[] = [];
    senderChannel.listen(".DocumentMessageSent", (payload: unknown) => senderGot.push(payload));
    const otherGets = first<any>((cb) => otherChannel.listen(".DocumentMessageSent", cb), "message on the other socket");

    const response = await send(
      `/api/documents/${docId}/messages`,
      { id: "", authorId: 999, author: "Impostor", createdAt: "now", message: "Is page 2 right?", status: "pending" },
      sender.socket.id,
    );
    expect(response.status).toBe(201);
    expect(response.body).toEqual({
      id: expect.any(Number),
      author_id: ann.id,
      author: "ann",
      created_at: expect.any(String),
      read_at: null,
      message: "Is page 2 right?",
    });
    expect(await otherGets).toEqual(response.body);

    // A business reply reaches everyone; arriving first at the sender proves its own message never did.
    const senderReply = first<any>((cb) => senderChannel.listen(".DocumentMessageSent", cb), "business reply");
    const reply = await server.admin.postReply({ documentId: docId, message: "Yes, it is." });
    expect(await senderReply).toEqual(reply);
    expect(senderGot).toEqual([reply]);
    expect(reply.author_id).not.toBe(ann.id);
  });

  it("counts the business's unread messages until the client marks the chat read", async () => {
    const unread = async () =>
      (await server.api("/api/documents", { token: ann.token })).body.Tax.find((d: { id: number }) => d.id === docId)
        .unread_message_count;
    await server.admin.postReply({ documentId: docId, message: "One more thing." });
    expect(await unread()).toBeGreaterThan(0);

    const watcher = echo();
    const { presence } = await joinPresence(watcher, `chat.document.${docId}`);
    const readEvent = first<any>((cb) => presence.listen(".MessageRead", cb), "MessageRead");
    const marked = await server.api(`/api/documents/${docId}/messages/mark-as-read`, { token: ann.token, method: "PUT", body: {} });
    expect(marked.status).toBe(200);
    expect((await readEvent).message_ids).toEqual(marked.body.message_ids);
    expect(await unread()).toBe(0);

    const list = await server.api(`/api/documents/${docId}/messages`, { token: ann.token });
    const ids = list.body.map((m: { id: number }) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(list.body.filter((m: any) => m.author_id !== ann.id).every((m: any) => m.read_at !== null)).toBe(true);
  });

  it.each([
    ["no message member", { text: "hi" }, "The message field is required."],
    ["an empty text", { message: { message: "   " } }, "The message field is required."],
    ["a text that is not a string", { message: { message: 42 } }, "The message must be a string."],
    ["a record that is not an object", { message: "hi" }, "The message must be an object."],
  ])("refuses a send with %s", async (_case, body, text) => {
    const response = await server.api(`/api/documents/${docId}/messages`, { token: ann.token, body });
    expect(response.status).toBe(422);
    expect(response.body).toEqual({ message: [text] });
  });
});

describe("direct chat", () => {
  it("goes out as ClientMessageSent on both names of the client's channel", async () => {
    const viaClient = echo();
    const viaDirect = echo();
    const { presence: clientChannel } = await joinPresence(viaClient, `chat.client.${ann.id}`);
    const { presence: directChannel } = await joinPresence(viaDirect, `chat.direct.${ann.id}`);
    const got = Promise.all([
      first<any>((cb) => clientChannel.listen(".ClientMessageSent", cb), "chat.client message"),
      first<any>((cb) => directChannel.listen(".ClientMessageSent", cb), "chat.direct message"),
    ]);
    const reply = await server.admin.postReply({ email: "ann@example.com", message: "Hello Ann", author: "Maya" });
    expect(await got).toEqual([reply, reply]);
    expect(reply.author).toBe("Maya");

    const sent = await send(`/api/clients/${ann.id}/messages`, { message: "Hi Maya" });
    expect(sent.status).toBe(201);
    const list = await server.api(`/api/clients/${ann.id}/messages`, { token: ann.token });
    expect(list.body.slice(-2).map((m: any) => m.message)).toEqual(["Hello Ann", "Hi Maya"]);
  });

  it("lists a client on two sockets once and announces neither join nor leave of the second", async () => {
    const channel = `chat.document.${docId}`;
    const phone = echo();
    const { presence } = await joinPresence(phone, channel);
    const announced: unknown[] = [];
    presence.joining((member: unknown) => announced.push(["joining", member]));
    presence.leaving((member: unknown) => announced.push(["leaving", member]));

    const tablet = echo();
    const { members } = await joinPresence(tablet, channel);
    expect(members).toEqual([{ id: ann.id, name: "ann" }]);
    tablet.echo.leave(channel);
    // The server handles a connection's events in order: once it refuses this, the leave is done.
    await refusal(tablet, "chat.document.999999");

    // Events reach the phone in order too, so a later reply shows nothing was announced before it.
    const barrier = first((cb) => presence.listen(".DocumentMessageSent", cb), "barrier reply");
    await server.admin.postReply({ documentId: docId, message: "barrier" });
    await barrier;
    expect(announced).toEqual([]);
  });
});

describe("limits", () => {
  it("counts one client's posts over all its chats and refuses past the rate, and refuses a text past the length", async () => {
    const strict = await startTestServer({ limits: { chatPostsPerMinute: 3, chatMessageLength: 10 } });
    try {
      const pat = await strict.signIn("pat@example.com");
      const doc = await strict.admin.addDocument({ email: "pat@example.com", category: "Tax", file: pdfFile() });
      const post = (path: string, message: string) => strict.api(path, { token: pat.token, body: { message: { message } } });
      expect((await post(`/api/documents/${doc.id}/messages`, "ten chars!")).status).toBe(201);
      const tooLong = await post(`/api/clients/${pat.id}/messages`, "eleven char");
      expect(tooLong).toMatchObject({ status: 422, body: { message: ["The message may not be greater than 10 characters."] } });
      expect((await post(`/api/clients/${pat.id}/messages`, "hello")).status).toBe(201);
      const refused = await post(`/api/clients/${pat.id}/messages`, "hello");
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: "You are sending messages too quickly. Please wait a minute and try again." });
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      // Another client is not held back.
      const kim = await strict.signIn("kim@example.com");
      expect((await strict.api(`/api/clients/${kim.id}/messages`, { token: kim.token, body: { message: { message: "hi" } } })).status).toBe(201);
    } finally {
      await strict.close();
    }
  });
});

describe("message text", () => {
  let tex: { id: number; token: string };
  beforeAll(async () => {
    tex = await server.signIn("tex@example.com");
  });
  const post = (message: string) => server.api(`/api/clients/${tex.id}/messages`, { token: tex.token, body: { message: { message } } });
  const stored = async () => (await server.api(`/api/clients/${tex.id}/messages`, { token: tex.token })).body.map((m: any) => m.message);

  it.each([
    ["a NUL", "a\u0000b"],
    ["a bell", "ding\u0007"],
    ["a C1 control", "next\u0085line"],
    ["a lone high surrogate", "half \ud83d"],
    ["a lone low surrogate", "\ude00 half"],
  ])("refuses %s with 422 and stores nothing", async (_case, text) => {
    const refused = await post(text);
    expect(refused).toMatchObject({ status: 422, body: { message: ["The message may not contain control characters or broken characters."] } });
    expect(await stored()).not.toContain(text);
  });

  it("keeps line ends, tabs and characters beyond the basic plane exactly as sent", async () => {
    const text = "Line one\r\nline two\tand 😀";
    expect((await post(text)).status).toBe(201);
    expect(await stored()).toContain(text);
  });
});

describe("reading a chat in pages", () => {
  let pat: { id: number; token: string };
  let ids: number[];
  beforeAll(async () => {
    pat = await server.signIn("paged@example.com");
    ids = [];
    for (const message of ["one", "two", "three", "four", "five"]) {
      ids.push((await server.admin.postReply({ email: "paged@example.com", message })).id);
    }
  });
  const texts = async (query: string) =>
    (await server.api(`/api/clients/${pat.id}/messages${query}`, { token: pat.token })).body.map((m: any) => m.message);

  it("answers the whole chat without a page, and the latest messages before an id with one, oldest first", async () => {
    expect(await texts("")).toEqual(["one", "two", "three", "four", "five"]);
    expect(await texts("?limit=2")).toEqual(["four", "five"]);
    expect(await texts(`?limit=2&before=${ids[3]}`)).toEqual(["two", "three"]);
    expect(await texts(`?before=${ids[2]}`)).toEqual(["one", "two"]);
    expect(await texts(`?limit=10&before=${ids[0]}`)).toEqual([]);
  });

  it.each([
    ["?limit=0", { limit: ["The limit must be a whole number from 1 to 1000."] }],
    ["?limit=1001", { limit: ["The limit must be a whole number from 1 to 1000."] }],
    ["?limit=2&limit=3", { limit: ["The limit must be a whole number from 1 to 1000."] }],
    ["?before=abc", { before: ["The before must be the id of a message."] }],
  ])("refuses %s with 422", async (query, body) => {
    const response = await server.api(`/api/clients/${pat.id}/messages${query}`, { token: pat.token });
    expect(response).toMatchObject({ status: 422, body });
  });
});
