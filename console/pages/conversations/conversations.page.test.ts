/*
 * Checks that a half-typed reply survives a switch to another chat and back. Each open disposes
 * the panel before it and builds a new one, so the text can't live on in the panel itself; the
 * page hands the same drafts map to each.
 */
import { describe, expect, it } from "vitest";
import type { Conversation } from "../../../contract/console";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { ConsoleApi } from "../../services/console-api";
import { makeConversation } from "../../test/builders";
import { ConversationsPage } from "./conversations.page";

/**
 * Overrides are spread last, so a test can replace the default channel.
 */
const conversation = (overrides: Partial<Conversation>) => makeConversation({ channel: "chat.client.7", ...overrides });

describe("ConversationsPage", () => {
  it("keeps a reply half typed in one chat while another is looked at", async () => {
    const fake = fakeConsole();
    const direct = conversation({});
    const onLetter = conversation({ channel: "chat.document.11", kind: "document", document_id: 11, document_description: "Engagement letter" });
    // Opening a chat fetches its messages and then the list again, so all three routes need an
    // answer.
    fake.http.on("GET", "conversations", { conversations: [direct, onLetter] }).on("GET", "clients/7/messages", []).on("GET", "documents/11/messages", []);
    const page = new ConversationsPage({ ...fake, api: new ConsoleApi(fake.http) });
    await page.enter();

    page.open(page.conversations[0]);
    page.chat!.draft = "Friday at ten suits us";
    page.open(page.conversations[1]);
    expect(page.chat!.draft).toBe("");
    // Read from the page again rather than reusing `direct`, since opening a chat replaces its
    // entry with a copy whose unread count is 0.
    page.open(page.conversations[0]);
    expect(page.chat!.draft).toBe("Friday at ten suits us");
  });
});
