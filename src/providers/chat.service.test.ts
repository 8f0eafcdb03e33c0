/*
 * Exercises ChatService with fake HTTP and presence clients: where a chat is fetched from and
 * which channel it joins, how messages are converted and published, and when a chat is marked as
 * read. Each test gets a new app and service, so members, channel client and pending timer start
 * out empty. Published messages are collected in `received`, while outgoing requests are read back
 * from the fake HTTP client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_RECEIVED } from "../lib/app-events";
import { json, noAnswer } from "../platform/fakes/fake-http";
import { makeTestApp, settle, type TestApp } from "../test/test-app";
import { ChatService } from "./chat.service";
import type { ChatRecord } from "../../contract/chat";

/**
 * A message as the server writes it. Overrides are spread last, so they replace the defaults.
 */
const serverMessage = (overrides: Record<string, unknown> = {}) => ({
  id: 301,
  author_id: 5,
  author: "Support Team",
  created_at: "2026-12-20 10:00:00",
  read_at: null,
  message: "Hello",
  ...overrides,
});

/**
 * Has no id yet, as the server assigns one. The whole record travels under `message` in the
 * request, trailing newline included.
 */
const outgoing: ChatRecord = { id: "", authorId: 12, author: "Dana Demo", createdAt: "Sun Dec 20 2026", message: "Hi\n", status: "pending" };

describe("ChatService", () => {
  let app: TestApp;
  let chat: ChatService;
  let received: ChatRecord[];
  // A function, because `app` is replaced before each test and does not exist yet when this line
  // runs.
  const base = () => app.config.apiBaseUrl;

  beforeEach(() => {
    app = makeTestApp();
    chat = app.get(ChatService);
    received = [];
    // Subscribed before the service is used, so a message published in the middle of a call is
    // caught too.
    app.events.subscribe(CHAT_RECEIVED, (record: ChatRecord) => received.push(record));
  });

  // Only "document" leads to the documents path; any other type falls back to clients. The channel
  // name keeps the type as given, so "direct" 7 shares its path with "client" 7 but not its
  // channel.
  it.each([
    ["document", 42, "/api/documents/42/messages", "chat.document.42"],
    ["client", 7, "/api/clients/7/messages", "chat.client.7"],
    ["direct", 7, "/api/clients/7/messages", "chat.direct.7"],
    ["other", 7, "/api/clients/7/messages", "chat.other.7"],
  ])("a %s chat %s is fetched from %s and joins %s", async (type, id, path, channel) => {
    app.platform.http.on("GET", path, []);
    await chat.getMsgList("tok", id, type);
    expect(app.platform.http.sent("GET", path)).toHaveLength(1);
    expect([...app.platform.presence.last!.channels.keys()]).toEqual([channel]);
    expect(app.platform.presence.last!.options).toEqual({ host: base(), authHeaders: { Authorization: "Bearer tok" } });
  });

  it("writes a subject id into the path as one encoded segment", () => {
    // The slash becomes %2F, and "?" and "=" are encoded as well, so an id cannot climb to another
    // path or add a query.
    expect(chat.generateApiEndPointUrl("document", "../settings?x=1")).toBe(base() + "/api/documents/..%2Fsettings%3Fx%3D1/messages");
  });

  it("maps the listed messages in the server's order, keeping read_at", async () => {
    app.platform.http.on("GET", "/api/documents/42/messages", [serverMessage(), serverMessage({ id: 302, read_at: "2026-12-21 09:00:00" })]);
    const list = await chat.getMsgList("tok", 42, "document");
    expect(list).toEqual([
      { id: 301, authorId: 5, author: "Support Team", createdAt: "2026-12-20 10:00:00", readAt: null, message: "Hello", status: "success" },
      expect.objectContaining({ id: 302, readAt: "2026-12-21 09:00:00" }),
    ]);
  });

  it("sends the GET at once, before the channel is connected, with an empty socket id", async () => {
    app.platform.http.on("GET", "/api/documents/42/messages", []);
    await chat.getMsgList("tok", 42, "document");
    // The header is sent even while there is no socket id; its value is then the empty string.
    expect(app.platform.http.requests[0]!.headers).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer tok"],
      ["X-Socket-ID", ""],
    ]);
    app.platform.presence.last!.id = "sock-1";
    // Uses `fetchMsgList` because `getMsgList` would connect a new client, and the id just set on
    // the old one would be lost.
    await chat.fetchMsgList("tok", 42, "document");
    expect(app.platform.http.requests[1]!.headers[2]).toEqual(["X-Socket-ID", "sock-1"]);
  });

  // The last two rows have a success status and fail on the shape of the answer.
  it.each([
    ["an error status", json(500, [])],
    ["no answer", noAnswer],
    ["an answer that is no array", json(200, { data: [] })],
    ["an array of non-objects", json(200, [null])],
  ])("fails the fetch on %s", async (_case, answer) => {
    app.platform.http.on("GET", "/api/documents/42/messages", answer);
    await expect(chat.getMsgList("tok", 42, "document")).rejects.toThrow();
  });

  it("publishes pushed messages without readAt, ignores MessageRead, and disconnects the previous client", async () => {
    app.platform.http.on("GET", /messages$/, []);
    await chat.getMsgList("tok", 42, "document");
    // Kept now, since the next `getMsgList` creates another client and `last` moves on to it.
    const first = app.platform.presence.last!;
    const channel = first.channels.get("chat.document.42")!;
    channel.emit("DocumentMessageSent", serverMessage({ id: 1 }));
    channel.emit("ClientMessageSent", serverMessage({ id: 2 }));
    channel.emit("MessageRead", { reader_id: 12, message_ids: [1] });
    expect(received.map((r) => r.id)).toEqual([1, 2]);
    // `readAt` is added to fetched messages only; a pushed one has no such member, not even as
    // null.
    expect(received[0]).not.toHaveProperty("readAt");
    expect(received[0]!.status).toBe("success");

    await chat.getMsgList("tok", 7, "client");
    expect(first.disconnected).toBe(true);
    expect(app.platform.presence.last).not.toBe(first);
  });

  it("publishes a message pushed before the fetch is answered first", async () => {
    let answer!: (response: { status: number; text: string }) => void;
    app.platform.http.on("GET", /messages$/, () => new Promise((resolve) => (answer = resolve)));
    const fetched = chat.getMsgList("tok", 42, "document");
    // Works before anything is awaited, because `getMsgList` connects and joins in its synchronous
    // part.
    app.platform.presence.last!.channels.get("chat.document.42")!.emit("DocumentMessageSent", serverMessage());
    expect(received).toHaveLength(1);
    // Gives the request time to reach the fake handler, which is what assigns `answer`.
    await settle();
    answer(json(200, []));
    await expect(fetched).resolves.toEqual([]);
  });

  describe("sendMsg", () => {
    // Undefined members leave the `recipients` key out of the JSON altogether, which the
    // comparison of body texts shows.
    it("leaves recipients out until a channel has reported members, then sends them back unchanged", async () => {
      app.platform.http.on("GET", /messages$/, []).on("POST", "/api/documents/42/messages", json(201, serverMessage()));
      await chat.sendMsg("tok", "document", 42, outgoing);
      expect(app.platform.http.requests.at(-1)!.body).toBe(JSON.stringify({ message: outgoing }));

      await chat.getMsgList("tok", 42, "document");
      const members = [{ id: 12, name: "Dana Demo" }];
      // Runs the callback given to `here`, which stores the list on the service for later sends.
      app.platform.presence.last!.channels.get("chat.document.42")!.reportMembers(members);
      await chat.sendMsg("tok", "document", 42, outgoing);
      expect(app.platform.http.requests.at(-1)!.body).toBe(JSON.stringify({ message: outgoing, recipients: members }));
    });

    it("publishes the answer before it completes", async () => {
      app.platform.http.on("POST", "/api/documents/42/messages", json(201, serverMessage({ id: 9, author_id: 5 })));
      // Counts at the moment the send completes. Publishing any later would give 0.
      const sent = chat.sendMsg("tok", "document", 42, outgoing).then(() => received.length);
      await expect(sent).resolves.toBe(1);
      expect(received[0]).toEqual({ id: 9, authorId: 5, author: "Support Team", createdAt: "2026-12-20 10:00:00", message: "Hello", status: "success" });
    });

    // In each case the request rejects before `messageReceived` is reached, so no subscriber sees
    // a message the server did not accept.
    it.each([
      ["an error status", json(422, { message: ["The message field is required."] })],
      ["no answer", noAnswer],
      ["an answer that is no message", json(201, [])],
    ])("fails and publishes nothing on %s", async (_case, answer) => {
      app.platform.http.on("POST", "/api/documents/42/messages", answer);
      await expect(chat.sendMsg("tok", "document", 42, outgoing)).rejects.toThrow();
      expect(received).toEqual([]);
    });
  });

  describe("scheduleMarkAsRead", () => {
    // Fakes just the two timer functions, so promises and the rest of the clock run as usual.
    beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
    afterEach(() => vi.useRealTimers());
    const puts = () => app.platform.http.requests.filter((r) => r.method === "PUT").map((r) => new URL(r.url).pathname);

    // The schedules fall at 0, 400 and 800 ms and the loop ends at 1200. The last one is due at
    // 1800: another 599 ms reaches 1799 with nothing sent, and 1 ms more sends the PUT.
    it("sends one PUT, 1000 ms after the last of three schedules", async () => {
      for (let i = 0; i < 3; i++) {
        chat.scheduleMarkAsRead("tok", "document", 42, 1000);
        await vi.advanceTimersByTimeAsync(400);
      }
      await vi.advanceTimersByTimeAsync(599);
      expect(puts()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(puts()).toEqual(["/api/documents/42/messages/mark-as-read"]);
      expect(app.platform.http.requests[0]!.body).toBe("{}");
    });

    // The document's timer, due at 1000 ms, is cancelled at 500, and the client's fires at 1500.
    // Running on to 5500 also shows that the failed PUT is not repeated.
    it("lets a schedule for another chat replace a pending one, and ignores a failure", async () => {
      app.platform.http.on("PUT", /mark-as-read$/, noAnswer);
      chat.scheduleMarkAsRead("tok", "document", 42, 1000);
      await vi.advanceTimersByTimeAsync(500);
      chat.scheduleMarkAsRead("tok", "client", 7, 1000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(puts()).toEqual(["/api/clients/7/messages/mark-as-read"]);
    });
  });
});
