/*
 * Drives the chat page, built by the real screen factory, against a faked platform, and checks
 * what it lists, what it asks of the server and what it says after a failed send. Each test gets a
 * fresh app with a signed-in user and two served messages, and calls the page's lifecycle methods
 * itself, since creating a page subscribes and fetches nothing. Time is moved by hand, and
 * advancing it by 0 ms is the way to let a fake answer arrive. Pushed messages enter through the
 * presence channel, and requests are read back from the fake http's record of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_RECEIVED } from "../../lib/app-events";
import { json, noAnswer } from "../../platform/fakes/fake-http";
import type { ChatRecord } from "../../../contract/chat";
import { makeTestApp, TEST_USER, testContext, type TestApp } from "../../test/test-app";
import type { ChatPage } from "./chat.page";
import { screen } from "./chat.screen";

/**
 * A message in the server's own member names, which the page's records do not share. Author 5 is
 * not the signed-in user, whose id is 12, and overrides come last so that they win.
 */
const message = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  author_id: 5,
  author: "Support Team",
  created_at: "2026-12-20 10:00:00",
  read_at: null,
  message: "Message " + id,
  ...overrides,
});

describe("ChatPage", () => {
  let app: TestApp;
  // The default params match the one messages route that beforeEach serves. The page is not
  // entered yet, so a test can attach spies or set the field first.
  const open = (params: Record<string, unknown> = { type: "document", id: 42, title: "Lease.pdf" }) => {
    const { context, nav } = testContext(params);
    return { page: screen.create(context) as ChatPage, nav };
  };
  // Looked up anew on each call, because leaving and entering again replaces the presence client.
  // It needs a joined channel, so the entry must have settled first.
  const channel = () => app.platform.presence.last!.channels.get("chat.document.42")!;
  const puts = () => app.platform.http.requests.filter((r) => r.method === "PUT").length;

  beforeEach(() => {
    // Date stays real here. The page's 400 ms scroll and 1000 ms mark-as-read delays run on these
    // two timer functions.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    app = makeTestApp();
    app.signIn();
    app.platform.http.on("GET", "/api/documents/42/messages", [message(1), message(2)]);
  });
  afterEach(() => vi.useRealTimers());

  // The title param counts for a document alone; the unknown type in the last row gets an empty
  // title although one is passed.
  it.each([
    [{ type: "document", id: 42, title: "Lease.pdf" }, "Lease.pdf"],
    [{ type: "client", id: 12 }, "Direct Chat"],
    [{ type: "direct", id: 12 }, "Direct Chat"],
    [{ type: "other", id: 12, title: "Lease.pdf" }, ""],
  ])("titles %j as %j", (params, title) => {
    expect(open(params).page.chatTitle).toBe(title);
  });

  it("lists the fetched chat, appends pushed messages, and scrolls 400 ms after each", async () => {
    const { page } = open();
    const scrolled = vi.spyOn(page.content, "scrollToEnd");
    page.didEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.msgList.map((r) => r.id)).toEqual([1, 2]);
    // The push reaches the list synchronously, so no time has to pass before the next check.
    channel().emit("DocumentMessageSent", message(3));
    expect(page.msgList.map((r) => r.id)).toEqual([1, 2, 3]);
    // The fetched list and the pushed message both set their scroll at 0 ms, so at 399 ms neither
    // has run and at 400 ms both are due.
    await vi.advanceTimersByTimeAsync(399);
    expect(scrolled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toHaveBeenCalled();
  });

  it("asks for mark-as-read 1000 ms after entry, and once more 1000 ms after a burst of three pushed messages", async () => {
    const { page } = open();
    page.didEnter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toBe(1);
    // Pushes come 0, 300 and 600 ms into the burst, and the loop ends at 900. The last push moves
    // the request to 600 + 1000 = 1600: 699 ms more reaches 1599, still one PUT, and the next
    // millisecond brings the second.
    for (const id of [3, 4, 5]) {
      channel().emit("DocumentMessageSent", message(id));
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(699);
    expect(puts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(puts()).toBe(2);
  });

  it("on leaving drops both handlers and leaves the channel; coming back lists nothing twice", async () => {
    const { page } = open();
    page.didEnter();
    await vi.advanceTimersByTimeAsync(0);
    const first = app.platform.presence.last!;
    page.willLeave();
    expect(first.left).toEqual(["chat.document.42"]);
    // Published straight on the app's event bus, so this checks the page's own unsubscribing and
    // not merely the left channel.
    app.events.publish(CHAT_RECEIVED, { id: 99 } as ChatRecord, 0);
    expect(page.msgList.map((r) => r.id)).toEqual([1, 2]);

    page.didEnter();
    await vi.advanceTimersByTimeAsync(0);
    // Message 3 appears once after the second entry; a handler left over from the first would have
    // appended it twice.
    channel().emit("DocumentMessageSent", message(3));
    expect(page.msgList.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(first.disconnected).toBe(true);
  });

  it("lists what was sent while its channel was down once the channel is back, and stops asking once left", async () => {
    const { page } = open();
    page.didEnter();
    await vi.advanceTimersByTimeAsync(0);
    const client = app.platform.presence.last!;
    // The route now answers with a third message that was never pushed, so it can reach the list
    // only by a refetch.
    app.platform.http.on("GET", "/api/documents/42/messages", [message(1), message(2), message(3)]);
    client.reconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.msgList.map((r) => r.id)).toEqual([1, 2, 3]);
    // Still the same channel: a refetch joins nothing anew.
    expect(app.platform.presence.last).toBe(client);

    page.willLeave();
    const fetches = app.platform.http.requests.length;
    client.reconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.platform.http.requests.length).toBe(fetches);
  });

  it("keeps what it shows when the fetch fails", async () => {
    app.platform.http.on("GET", "/api/documents/42/messages", json(500, {}));
    const { page } = open();
    page.didEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.msgList).toEqual([]);
  });

  describe("sending", () => {
    // Blank text is judged by its trimmed form, but the field itself is left as typed.
    it.each(["   ", "\n\n", " \n "])("does nothing for %j", async (text) => {
      const { page } = open();
      page.editorMsg = text;
      page.sendMsg();
      await vi.advanceTimersByTimeAsync(0);
      expect(app.platform.http.requests.filter((r) => r.method === "POST")).toEqual([]);
      expect(page.editorMsg).toBe(text);
    });

    it("clears the field at once and lists the message only from the server's answer, as the user's own", async () => {
      app.platform.http.on("POST", "/api/documents/42/messages", json(201, message(7, { author_id: 12, author: "Dana Demo", created_at: "2026-12-23 05:00:00", message: "Hi\n" })));
      const { page } = open();
      page.didEnter();
      await vi.advanceTimersByTimeAsync(0);
      page.editorMsg = "Hi\n";
      // Enter is handled on key up, after the text field has put in its line break, hence the text
      // ending in one.
      page.onKeyUp("Enter");
      expect(page.editorMsg).toBe("");
      expect(page.msgList).toHaveLength(2);
      // The request goes out within the key handler, so it is already the last one. Its record has
      // an empty id and is pending until the answer supplies id 7 and the server's time.
      const sent = JSON.parse(app.platform.http.requests.at(-1)!.body!);
      expect(sent.message).toMatchObject({ id: "", authorId: 12, author: "Dana Demo", message: "Hi\n", status: "pending" });
      await vi.advanceTimersByTimeAsync(0);
      const last = page.msgList.at(-1)!;
      expect(page.msgList).toHaveLength(3);
      expect(last).toMatchObject({ id: 7, createdAt: "2026-12-23 05:00:00", status: "success" });
      expect(page.isOwn(last)).toBe(true);
    });

    it.each([
      ["refused", json(500, {})],
      ["unanswered (offline)", noAnswer],
    ])("puts the text back and says so under the field when the send is %s", async (_case, answer) => {
      app.platform.http.on("POST", "/api/documents/42/messages", answer);
      const { page } = open();
      page.didEnter();
      await vi.advanceTimersByTimeAsync(0);
      page.editorMsg = "Hello\n";
      page.onKeyUp("Enter");
      expect([page.editorMsg, page.sendStatus]).toEqual(["", ""]);
      await vi.advanceTimersByTimeAsync(0);
      // The line break the Enter key put in is not put back.
      expect([page.editorMsg, page.sendStatus, page.msgList.length]).toEqual(["Hello", "Your message was not sent. Please try again.", 2]);

      // The second send goes by the button path. It clears the failure line at once, before the
      // answer is known.
      app.platform.http.on("POST", "/api/documents/42/messages", json(201, message(8, { author_id: 12, message: "Hello" })));
      page.sendMsg();
      expect(page.sendStatus).toBe("");
      await vi.advanceTimersByTimeAsync(0);
      expect([page.editorMsg, page.sendStatus, page.msgList.length]).toEqual(["", "", 3]);
    });

    it("keeps what was typed after a send that then fails", async () => {
      app.platform.http.on("POST", "/api/documents/42/messages", json(500, {}));
      const { page } = open();
      // The page is never entered here: sending needs neither the subscriptions nor the channel.
      page.editorMsg = "First";
      page.sendMsg();
      page.editorMsg = "Second, typed while the first was on its way";
      await vi.advanceTimersByTimeAsync(0);
      expect([page.editorMsg, page.sendStatus]).toEqual(["Second, typed while the first was on its way", "Your message was not sent. Please try again."]);
    });
  });

  // The stored id goes through parseInt, so "12" and 12 both match author 12. The text "abc"
  // becomes NaN, which equals nothing, not even an author id of "abc".
  it.each([
    [12, "12", true],
    [12, 12, true],
    [12, 5, false],
    ["abc", 12, false],
    ["abc", "abc", false],
  ])("with the stored user id %j, an author id %j is the user's own: %s", (userId, authorId, own) => {
    // Must come before open, because the page reads the stored user once, in its constructor.
    app.signIn({ ...TEST_USER, id: userId as number });
    const { page } = open();
    expect(page.isOwn({ ...({} as ChatRecord), authorId })).toBe(own);
  });

  it("pops itself on close", () => {
    const { page, nav } = open();
    page.close();
    expect(nav.calls).toEqual([{ op: "pop" }]);
  });
});
