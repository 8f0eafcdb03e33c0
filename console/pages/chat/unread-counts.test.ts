/*
 * Follows a client's message into a chat that is already open, on both screens that show one. A
 * small stateful server raises the unread count when the client writes and clears it when the chat
 * is marked read, so the counts on screen can be compared with zero once the resulting requests
 * have settled.
 */
import { describe, expect, it } from "vitest";
import type { StaffEvent } from "../../../contract/console";
import type { ServerMessage } from "../../../contract/chat";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { ConsoleApi } from "../../services/console-api";
import { makeClient, makeConversation } from "../../test/builders";
import { ClientPage } from "../client/client.page";
import type { ConsoleServices } from "../console-page";
import { ConversationsPage } from "../conversations/conversations.page";

/**
 * A zero timeout runs after the promise callbacks already queued and those they chain, which lets
 * the fake server's answers work through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A server with one client's direct chat, whose counts of unread messages go as it is marked read. */
function serverWithChat() {
  const fake = fakeConsole();
  const messages: ServerMessage[] = [];
  // Shared by the routes below. Those that report it are functions, so every request reads the
  // current count, where a fixed object would repeat the first.
  let unread = 0;
  const conversation = () => makeConversation({ last_message: messages.at(-1)?.message ?? "", unread });
  fake.http
    .on("GET", "clients/7", () => ({ status: 200, text: JSON.stringify({ client: makeClient({ unread_messages: unread }) }) }))
    .on("GET", "clients/7/documents", { documents: [], total: 0 })
    .on("GET", "clients/7/uploads", { uploads: [], total: 0 })
    .on("GET", "conversations", () => ({ status: 200, text: JSON.stringify({ conversations: [conversation()] }) }))
    .on("GET", "clients/7/messages", () => ({ status: 200, text: JSON.stringify(messages) }))
    .on("PUT", "clients/7/messages/mark-as-read", () => ((unread = 0), { status: 200, text: JSON.stringify({ ok: true }) }));
  return {
    services: { ...fake, api: new ConsoleApi(fake.http) } as ConsoleServices,
    /** The client writes: the message is stored unread, and the consoles hear of it. */
    clientWrites(text: string): StaffEvent {
      // The author is client 7 and the message has no read date; together these make the chat
      // panel mark the chat as read after loading it.
      messages.push({ id: messages.length + 1, author_id: 7, author: "Ann Client", created_at: "2026-12-02T10:05:00.000Z", read_at: null, message: text });
      unread += 1;
      // Without a document id, the event concerns the client's direct chat and not a document's.
      return { kind: "message", client_id: 7, channel: "presence-chat.client.7" };
    },
  };
}

describe("a message arriving in the chat the staff member has open", () => {
  it.each([
    [
      "a client's screen",
      async (services: ConsoleServices) => {
        // Both cases return the page with a function that collects its counts afresh, so the
        // assertion sees the state after the event.
        const page = new ClientPage(services, "7");
        await page.enter();
        page.showTab("chats");
        return { page, unreadShown: () => [page.client?.unread_messages, ...page.chats.map((choice) => choice.unread)] };
      },
    ],
    [
      "the conversations",
      async (services: ConsoleServices) => {
        const page = new ConversationsPage(services);
        await page.enter();
        // Needs the list that enter has just loaded, since it opens the first conversation in it.
        page.open(page.conversations[0]!);
        return { page, unreadShown: () => page.conversations.map((conversation) => conversation.unread) };
      },
    ],
  ])("is shown and no longer counted as unread, on %s", async (_screen, open) => {
    const server = serverWithChat();
    const { page, unreadShown } = await open(server.services);
    // Lets the opening load finish while the chat is still empty, so the message can only come
    // from the event's reload.
    await settle();

    page.onStaffEvent(server.clientWrites("Is Friday still on?"));
    await settle();

    expect(page.chat!.messages.map((message) => message.message)).toEqual(["Is Friday still on?"]);
    // The set folds equal counts together, so one check serves any number of them: a count left at
    // 1 on one part of the screen would give 0 and 1, and fail.
    expect(new Set(unreadShown())).toEqual(new Set([0]));
  });
});
