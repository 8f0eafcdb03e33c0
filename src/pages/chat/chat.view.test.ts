// @vitest-environment happy-dom
import { render as renderInto } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import type { ChatRecord } from "../../../contract/chat";
import { makeTestApp, TEST_USER, testContext, type TestApp } from "../../test/test-app";
import type { ChatPage } from "./chat.page";
import { screen } from "./chat.screen";
import { render } from "./chat.view";

/**
 * A record as the page holds it, already in its own member names. Created now, so its relative
 * time reads "less than a minute ago" unless a test overrides it.
 */
const record = (overrides: Partial<ChatRecord>): ChatRecord => ({
  id: 1,
  authorId: 5,
  author: "Support Team",
  createdAt: new Date().toISOString(),
  message: "Hello",
  status: "success",
  ...overrides,
});

describe("chat view", () => {
  let app: TestApp;
  let container: HTMLElement;
  // Draws into the same container on each call, so a second call within a test updates the earlier
  // output as a running screen would. It returns the rows found afterwards.
  const show = (page: ChatPage) => {
    renderInto(render(page), container);
    return [...container.querySelectorAll<HTMLElement>(".chat-row")];
  };
  // Call it after signIn where ownership matters: the page takes the user's id when it is created.
  const open = () => screen.create(testContext({ type: "document", id: 42, title: "Lease.pdf" }).context) as ChatPage;

  beforeEach(() => {
    app = makeTestApp();
    container = document.createElement("div");
  });

  it("puts the user's own rows on the right (an author id of the same number as text counts) and others on the left", () => {
    app.signIn();
    const page = open();
    // The user's id is 12, so the text "12" counts as own, while the second record keeps the
    // default author 5.
    page.msgList = [record({ id: 1, authorId: "12", author: "Dana Demo" }), record({ id: 2 })];
    const rows = show(page);
    expect(rows.map((r) => r.classList.contains("own"))).toEqual([true, false]);
    expect(rows[1]!.querySelector(".chat-avatar")!.textContent).toBe("ST");
    expect(rows[1]!.querySelector<HTMLElement>(".chat-avatar")!.getAttribute("style")).toContain("hsl(-266, 30%, 50%)");
    // Three no-break spaces part the name from the time; ordinary spaces would collapse on screen.
    expect(rows[1]!.querySelector(".chat-info")!.textContent).toBe("Support Team\u00a0\u00a0\u00a0less than a minute ago");
  });

  it("puts every row on the left when the stored user id is no number", () => {
    // The page parses the id from its start, and "x12" begins with no digit, so it becomes NaN.
    // Neither the number 12 nor the identical text matches it.
    app.signIn({ ...TEST_USER, id: "x12" as unknown as number });
    const page = open();
    page.msgList = [record({ authorId: 12 }), record({ authorId: "x12" })];
    expect(show(page).map((r) => r.classList.contains("own"))).toEqual([false, false]);
  });

  it("shows server text as text, and an absent author as an empty, uncoloured name", () => {
    app.signIn();
    const page = open();
    // The markup and the line break must both survive as plain characters, so the bubble's text
    // equals the message exactly and no b element is made.
    page.msgList = [record({ message: "<b>bold</b>\nnext", author: undefined as unknown as string })];
    const [row] = show(page);
    expect(row!.querySelector("b")).toBeNull();
    expect(row!.querySelector(".chat-bubble")!.textContent).toBe("<b>bold</b>\nnext");
    expect(row!.querySelector(".chat-avatar")!.textContent).toBe("");
    // With no name to work from, the hue falls back to 0 and the initials to an empty text.
    expect(row!.querySelector(".chat-avatar")!.getAttribute("style")).toContain("hsl(0, 30%, 50%)");
  });

  it("shows appends to a long chat and a fetched list that replaces it", () => {
    app.signIn();
    const page = open();
    page.msgList = Array.from({ length: 150 }, (_, i) => record({ id: i, message: "m" + i }));
    show(page);
    // A new array holding the same record objects plus one, which is how the page itself appends a
    // message.
    page.msgList = [...page.msgList, record({ id: 150, message: "m150" })];
    const bubbles = () => show(page).map((r) => r.querySelector(".chat-bubble")!.textContent);
    expect(bubbles()).toEqual(Array.from({ length: 151 }, (_, i) => "m" + i));
    // Two new objects replace 151 rows. Both carry the same id 1 and must still show as two
    // separate rows.
    page.msgList = [record({ message: "a" }), record({ message: "b" })];
    expect(bubbles()).toEqual(["a", "b"]);
  });

  it("has the title, a labelled text field and the send and close buttons", () => {
    app.signIn();
    show(open());
    expect(container.querySelector("h1")!.textContent).toBe("Lease.pdf");
    expect(container.querySelector("textarea")!.getAttribute("placeholder")).toBe("Text Input");
    expect(container.querySelector("textarea")!.getAttribute("aria-label")).toBe("Text Input");
    // The order is that of the document: the two header buttons first, the send button in the
    // footer last.
    expect([...container.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))).toEqual(["Back", "Close", "Send"]);
  });
});
