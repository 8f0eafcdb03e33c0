/*
 * Checks ConsoleApi against a fake HTTP layer: the texts its failures carry, when it reports the
 * session as ended, and what it sends. Each test makes its own pair through api(), registers
 * answers by method and path, then looks at the rejection or the recorded requests.
 */
import { describe, expect, it } from "vitest";
import { FileUnreadable } from "../platform/console-http";
import { FakeConsoleHttp, json, unreachable } from "../platform/fakes/fake-console-http";
import { makeClient } from "../test/builders";
import { ApiError } from "./api-error";
import { ConsoleApi } from "./console-api";

/**
 * The callback adds to a list instead of setting a flag, so a session reported twice would show as
 * well.
 */
function api() {
  const http = new FakeConsoleHttp();
  const consoleApi = new ConsoleApi(http);
  const signedOut: string[] = [];
  consoleApi.onSignedOut = () => signedOut.push("signed out");
  return { http, api: consoleApi, signedOut };
}

describe("ConsoleApi", () => {
  // The first two rows come with status 200: an answer that does not parse or lacks the expected
  // shape must reject too, not only a refused one.
  it.each([
    ["a malformed answer", json(200, { clients: [{ id: 1 }], total: 1 }), "The server sent an answer the console cannot read. Please try again."],
    ["no JSON at all", { status: 200, text: "<html>" }, "The server sent an answer the console cannot read. Please try again."],
    ["the server's own text", json(409, { error: "This client has been removed." }), "This client has been removed."],
    ["a form's field texts", json(422, { email: ["The email must be a valid email address."], name: ["The name field is required."] }), "The email must be a valid email address. The name field is required."],
    ["a bare failure", { status: 502, text: "" }, "The server could not do this (status 502). Please try again."],
    ["no answer", unreachable, "The server cannot be reached. Check the connection and try again."],
  ])("turns %s into a text to show", async (_case, answer, text) => {
    const { http, api: consoleApi } = api();
    http.on("GET", "clients", answer);
    await expect(consoleApi.clients("", 0, 50)).rejects.toThrow(text);
  });

  it("tells a file that can no longer be read from a server out of reach", async () => {
    const { http, api: consoleApi } = api();
    const file = { name: "letter.pdf", size: 10, type: "application/pdf" };
    // The handler rejects as ConsoleHttp may for a form's file; the text must then name the file
    // and not blame the connection.
    http.on("PUT", "documents/11/file", () => Promise.reject(new FileUnreadable(file)));
    await expect(consoleApi.replaceDocument(11, file, () => {})).rejects.toThrow('"letter.pdf" has changed, moved or gone since it was chosen. Choose it again.');
  });

  it("keeps each field's texts for the form", async () => {
    const { http, api: consoleApi } = api();
    http.on("POST", "clients", json(422, { email: ["The email has already been taken."] }));
    // The catch turns the rejection into a value whose `fields` can be looked at. Had the call
    // resolved, the instance check would fail.
    const error = await consoleApi.inviteClient({ name: "Ann", email: "ann@client.example" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).fields).toEqual({ email: ["The email has already been taken."] });
  });

  it("reports an ended session from any call, but not a refused sign-in", async () => {
    const { http, api: consoleApi, signedOut } = api();
    // Both answers are 401, so the status alone cannot decide: a refused login keeps the server's
    // text, while "Unauthenticated." becomes the session text.
    http.on("POST", "login", json(401, { error: "These credentials do not match our records." })).on("GET", "clients", json(401, { error: "Unauthenticated." }));
    await expect(consoleApi.login("a@b.example", "wrong")).rejects.toThrow("These credentials do not match our records.");
    // Checked between the two calls, as a report wrongly made by the login could not be told from
    // the rightful one afterwards.
    expect(signedOut).toEqual([]);
    await expect(consoleApi.clients("", 0, 50)).rejects.toThrow("Your session has ended. Please sign in again.");
    expect(signedOut).toEqual(["signed out"]);
  });

  it("sends a search and its page in the query, a new document as form fields", async () => {
    const { http, api: consoleApi } = api();
    http.on("GET", "clients", { clients: [makeClient()], total: 1 });
    await consoleApi.clients("ann smith", 200, 200);
    // The space in the search is sent as "+", and the offset of 200 with a limit of 200 asks for
    // the second page.
    expect(http.requests[0].path).toBe("clients?search=ann+smith&offset=200&limit=200");
    const file = { name: "letter.pdf", size: 10, type: "application/pdf" };
    const shares: number[] = [];
    // No handler takes this request, so it ends in a 404, which the catch drops. The fake has by
    // then recorded the request and reported 50 and 100 of 100 bytes, hence the shares 0.5 and 1.
    await consoleApi.addDocument(7, { file, category: "Tax", description: "Letter", agreement: false, businessSigns: true }, (done, total) => shares.push(done / total)).catch(() => undefined);
    // The business signs second only under an agreement.
    expect(http.requests[1].form).toEqual({ category: "Tax", description: "Letter", agreement: "false", business_signs: "false", file });
    expect(shares).toEqual([0.5, 1]);
  });
});
