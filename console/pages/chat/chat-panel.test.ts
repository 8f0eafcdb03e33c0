/*
 * Checks what remains in the reply box after a send, by holding the server's answer back while the
 * draft changes. The three cases cover success with and without further typing, and a failure.
 */
import { describe, expect, it } from "vitest";
import { FakeConsoleHttp, json, unreachable } from "../../platform/fakes/fake-console-http";
import type { ConsoleRequest, ConsoleResponse } from "../../platform/console-http";
import { ConsoleApi } from "../../services/console-api";
import { ChatPanel } from "./chat-panel";

const reply = { id: 90, author_id: 1, author: "Nora Staff", created_at: "2026-12-02T10:00:00.000Z", read_at: null, message: "Friday works." };

/** A chat whose send the test answers once the staff member has typed on (or not). */
function chatSending(answer: (request: ConsoleRequest) => ConsoleResponse | Promise<ConsoleResponse>) {
  const http = new FakeConsoleHttp();
  // Does nothing until the request arrives and puts its own resolver here; the returned function
  // therefore looks it up only when called.
  let answered: () => void = () => {};
  http.on("POST", "clients/7/messages", (request: ConsoleRequest) => new Promise<void>((resolve) => (answered = resolve)).then(() => answer(request)));
  const chat = new ChatPanel(new ConsoleApi(http), { kind: "client", id: 7 }, "Direct chat", 7, new Map());
  return { chat, answer: () => answered() };
}

describe("ChatPanel", () => {
  it.each([
    ["sent, nothing typed since", () => json(201, reply), "", "", [reply.message]],
    ["sent, typed on meanwhile", () => json(201, reply), " And Monday?", "And Monday?", [reply.message]],
    ["not sent, typed on meanwhile", unreachable, " And Monday?", "Friday works. And Monday?", []],
  ])("keeps what the box holds beyond the words it sent (%s)", async (_case, answer, typedOn, left, listed) => {
    const { chat, answer: release } = chatSending(answer);
    chat.draft = "Friday works.";
    const sending = chat.send();
    // Lengthens the draft while the request is pending. On success the 13 characters of "Friday
    // works." are cut from the front and the leading space is trimmed, leaving "And Monday?"; on
    // failure the whole draft stays.
    chat.draft += typedOn;
    release();
    await sending;
    expect(chat.draft).toBe(left);
    expect(chat.messages.map((message) => message.message)).toEqual(listed);
  });
});
