/*
 * Drives the chat screen of a phone in a real browser against a running stack, once for the direct
 * chat and once for a document's chat. What differs between the two sits in a route: how the chat
 * is opened, its heading, how the business answers and how the server shows that answer as read.
 * The stack and its document are made once per route, so messages pile up on it, while the phone
 * is opened and signed in anew before each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumPath, openPhone, presenceJoined, signIn, startStack, type Phone, type Stack } from "./harness";

interface ChatRoute {
  /** Opens the chat from its screen, after the tab shell is shown. */
  open(phone: Phone): Promise<void>;
  title: string;
  /**
   * Takes the stack as an argument because the restart case passes a copy holding another admin.
   */
  reply(stack: Stack, message: string): Promise<unknown>;
  /** Whether the server holds the chat's business replies as read. */
  markedRead(stack: Stack): Promise<boolean>;
}

const DOCUMENT = { category: "Chats", description: "Engagement letter to discuss", name: "engagement-letter.pdf" };
/**
 * Set once the server has answered with the document's id. The document route reads it only inside
 * its functions, which run after that.
 */
let documentId = 0;

const routes: Record<string, ChatRoute> = {
  "the direct chat from the Other tab": {
    async open({ page }) {
      await page.getByRole("tab", { name: "Other" }).click();
      // Without `exact`, a button whose name merely contains "Chat" would match too.
      await page.getByRole("button", { name: "Chat", exact: true }).click();
    },
    title: "Direct Chat",
    reply: (stack, message) => stack.admin.postReply({ email: stack.demo.email, message }),
    async markedRead(stack) {
      const { client, direct_chat } = await stack.admin.listClient({ email: stack.demo.email });
      // The client's own messages are passed over; a single reply with a null `read_at` makes this
      // false, and an empty chat counts as read.
      return direct_chat.every((m) => m.author_id === client.id || m.read_at !== null);
    },
  },
  "a document chat from the Documents tab": {
    async open({ page }) {
      await page.getByRole("tab", { name: "Documents" }).click();
      await page.getByRole("button", { name: /^Chat/ }).first().click();
      await page.getByRole("listitem").filter({ hasText: DOCUMENT.description }).getByRole("button", { name: "Chat" }).click();
    },
    title: DOCUMENT.name,
    reply: (stack, message) => stack.admin.postReply({ documentId, message }),
    async markedRead(stack) {
      const { documents } = await stack.admin.listClient({ email: stack.demo.email });
      // A document missing from the answer gives undefined, which is not 0, so the poll goes on
      // rather than passing.
      return documents.find((d) => d.id === documentId)?.unread_message_count === 0;
    },
  },
};

// Each case signs in on a phone of its own and opens the chat itself, with texts of its own, so
// the cases hold in any order and alone.
describe.skipIf(!chromiumPath).each(Object.entries(routes))("chat: %s", (_name, route) => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    const pdf = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");
    documentId = (await stack.admin.addDocument({ email: stack.demo.email, category: DOCUMENT.category, description: DOCUMENT.description, file: { name: DOCUMENT.name, content: pdf } })).id;
  });
  beforeEach(async () => {
    phone = await openPhone(stack.appUrl);
    await signIn(phone.page, stack);
  });
  afterEach(async () => {
    await phone?.close();
  });
  afterAll(async () => {
    await stack?.close();
  });

  // Looks in the bubble alone, so the line with the time cannot match. `hasText` takes part of a
  // text, so no text used in a route's cases may contain another.
  const rows = (text: string) => phone.page.locator(".chat-row", { has: phone.page.locator(".chat-bubble", { hasText: text }) });
  /** Opens the chat and waits until its channel is joined, so a reply from now on shows live. */
  const openChat = async () => {
    // Asked for before the chat is opened: a join that came during the opening would otherwise be
    // missed.
    const joined = presenceJoined(phone.page);
    await route.open(phone);
    await phone.page.getByRole("heading", { name: route.title }).waitFor();
    await joined;
  };

  it("sends a message that is listed once, on the right, with the server's time", async () => {
    await openChat();
    const { page } = phone;
    const field = page.getByRole("textbox", { name: "Text Input" });
    await field.fill("Hello from the app");
    await page.getByRole("button", { name: "Send" }).click();
    await rows("Hello from the app").waitFor();
    expect(await field.inputValue()).toBe("");
    expect(await rows("Hello from the app").count()).toBe(1);
    expect(await rows("Hello from the app").getAttribute("class")).toContain("own");
    expect(await rows("Hello from the app").locator(".chat-info").textContent()).toMatch(/ago$/);

    await field.fill("Sent with Enter");
    await field.press("Enter");
    await rows("Sent with Enter").waitFor();
    expect(await rows("Sent with Enter").count()).toBe(1);
  });

  it("shows a business reply live, on the left, and the server records it as read", async () => {
    await openChat();
    await route.reply(stack, "A reply from the business");
    await rows("A reply from the business").waitFor();
    expect(await rows("A reply from the business").getAttribute("class")).toContain("other");
    await expect.poll(() => route.markedRead(stack), { timeout: 10_000 }).toBe(true);
  });

  it("keeps a message that could not be sent in the field, says so under it, and sends it once back online", async () => {
    await openChat();
    const { page, context } = phone;
    const field = page.getByRole("textbox", { name: "Text Input" });
    await context.setOffline(true);
    await field.fill("Typed in a tunnel");
    await field.press("Enter");
    // Awaited first, since the two checks after it would also hold before the send had even been
    // tried.
    await page.getByRole("status").filter({ hasText: "Your message was not sent. Please try again." }).waitFor();
    expect(await field.inputValue()).toBe("Typed in a tunnel");
    expect(await rows("Typed in a tunnel").count()).toBe(0);

    await context.setOffline(false);
    await page.getByRole("button", { name: "Send" }).click();
    await rows("Typed in a tunnel").waitFor();
    expect(await field.inputValue()).toBe("");
    expect(await page.locator(".chat-status").textContent()).toBe("");
  });

  it("stays live across a graceful restart of the server, listing what was sent while it was away", async () => {
    await openChat();
    const { page } = phone;
    const rejoined = presenceJoined(page, 30_000);
    // Posted from within the restart, through the admin the callback is given, so it has to reach
    // the screen by being listed afterwards.
    await stack.restart((admin) => route.reply({ ...stack, admin }, "Sent during the restart"));
    await rows("Sent during the restart").waitFor();
    // A reply posted before the rejoin could arrive by a listing and would prove nothing of the
    // live channel.
    await rejoined;
    await route.reply(stack, "Sent after the restart");
    await rows("Sent after the restart").waitFor();
    await page.getByRole("textbox", { name: "Text Input" }).fill("Sent from the app after the restart");
    await page.getByRole("button", { name: "Send" }).click();
    await rows("Sent from the app after the restart").waitFor();
    for (const text of ["Sent during the restart", "Sent after the restart", "Sent from the app after the restart"]) {
      expect(await rows(text).count(), text).toBe(1);
    }
  });

  it("lists nothing twice after leaving and coming back, and still gets replies live", async () => {
    await openChat();
    const { page } = phone;
    await page.getByRole("textbox", { name: "Text Input" }).fill("Sent, then away");
    await page.getByRole("button", { name: "Send" }).click();
    await route.reply(stack, "First answer");
    await rows("First answer").waitFor();
    await rows("Sent, then away").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    // `openChat` waits for this same heading, so it must be gone first or the screen being left
    // would satisfy that wait.
    await page.getByRole("heading", { name: route.title }).waitFor({ state: "hidden" });
    await openChat();
    await rows("First answer").waitFor();
    await route.reply(stack, "Second answer");
    await rows("Second answer").waitFor();
    for (const text of ["Sent, then away", "First answer", "Second answer"]) {
      expect(await rows(text).count(), text).toBe(1);
    }
  });
});
