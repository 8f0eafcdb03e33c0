// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { ConsoleApi } from "../../services/console-api";
import { makeClient, makeConversation } from "../../test/builders";
import { ClientPage } from "./client.page";
import { clientView } from "./client.view";

/**
 * Both chats get the same description and so the same title; only their keys, `document-11` and
 * `document-12`, tell them apart.
 */
const documentChat = (id: number) =>
  makeConversation({ channel: `presence-chat.document.${id}`, kind: "document", document_id: id, document_description: "Payslip", last_message: "Is this the right month?" });

describe("a client's chats", () => {
  it("marks only the open chat as pressed, when two documents share a description", async () => {
    const fake = fakeConsole();
    fake.http
      .on("GET", "clients/7", { client: makeClient() })
      .on("GET", "clients/7/documents", { documents: [], total: 0 })
      .on("GET", "clients/7/uploads", { uploads: [], total: 0 })
      .on("GET", "conversations", { conversations: [documentChat(11), documentChat(12)] })
      .on("GET", "documents/12/messages", []);
    const page = new ClientPage({ ...fake, api: new ConsoleApi(fake.http) }, "7");
    await page.enter();
    // The page puts the direct chat at index 0, so index 2 is the chat on document 12. Opening it
    // also switches to the chats tab, which is why the choices are drawn below without a click on
    // the tab.
    page.openChat(page.chats[2]!);
    const container = document.createElement("div");
    render(clientView(page), container);
    const pressed = [...container.querySelectorAll(".chat-choices button")].map((button) => button.getAttribute("aria-pressed"));
    // Matching by title instead of key would give true for the second button as well.
    expect(pressed).toEqual(["false", "false", "true"]);
  });
});
