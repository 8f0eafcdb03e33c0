/*
 * Checks what happens to requests, downloads and stored data when a session ends. The first suite
 * drives the endpoint operations from one table against the fake platform: a request goes out with
 * the session's token, then the session is disposed before, during or after it. Answers are held
 * back by hand, so a test decides whether the answer or the end of the session comes first. The
 * second suite sends over a real local server, because only a real connection shows that the abort
 * reaches the network.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { json } from "../platform/fakes/fake-http";
import type { HttpResponse } from "../platform/http";
import { webHttp } from "../platform/web/web-http";
import { makeTestApp, settle, TEST_USER, type TestApp } from "../test/test-app";
import { ChatService } from "./chat.service";
import { DocumentModel } from "./document.model";
import { DocumentService } from "./document.service";
import { DocumentStorage } from "./document-storage";
import { NoticeModel } from "./notice.model";
import { PushModel } from "./push.model";
import { Sessions } from "./session";
import { SettingModel } from "./setting.model";
import { SignatureModel } from "./signature.model";
import { SignedInHttp } from "./signed-in-http";

/** Every endpoint operation that takes the token, with the request it makes. */
const operations: Array<[string, string, string, (app: TestApp, token: string) => Promise<unknown>]> = [
  ["the documents", "GET", "/api/documents", (app, token) => app.get(DocumentModel).getDocuments(token)],
  ["an upload", "POST", "/api/documents", (app, token) => app.get(DocumentModel).uploadDocument(token, { description: "Receipt", idempotency_key: "k" })],
  ["the notices", "GET", "/api/notices", (app, token) => app.get(NoticeModel).getNotices(token)],
  ["the settings", "GET", "/api/settings", (app, token) => app.get(SettingModel).getSettings(token)],
  ["the signatures", "GET", "/api/signatures", (app, token) => app.get(SignatureModel).getSignatures(token)],
  ["a signing", "POST", "/api/agreements/4/sign", (app, token) => app.get(SignatureModel).sign(token, 4, "dev", new Date(0))],
  ["a chat's messages", "GET", "/api/documents/42/messages", (app, token) => app.get(ChatService).fetchMsgList(token, 42, "document")],
  ["the push ids", "PUT", "/api/push-token", (app, token) => app.get(PushModel).updatePushToken(token, { pushToken: "p", userId: "u" })],
];
/** The push ids are only told: that call completes whatever happens, so it has no answer to withhold. */
const answered = operations.filter(([name]) => name !== "the push ids");

/**
 * `current()` returns the same live session while the stored token is unchanged, so disposing the
 * one returned here also ends the client that requests with this token use.
 */
function signedIn() {
  const app = makeTestApp();
  app.signIn();
  return { app, session: app.get(Sessions).current() };
}

/** Holds the answer to every request until `release` is called. */
function holdAnswers(app: TestApp, body: unknown) {
  // Holds one resolver per request made; the handlers return promises that stay pending until
  // those resolvers are called.
  const waiting: Array<(response: HttpResponse) => void> = [];
  app.platform.http.on("GET", /./, () => new Promise((resolve) => waiting.push(resolve)));
  for (const method of ["POST", "PUT"]) app.platform.http.on(method, /./, () => new Promise((resolve) => waiting.push(resolve)));
  // Answers the requests held by now. One that arrives after the release would stay pending, so
  // tests let the request arrive first.
  return () => waiting.forEach((resolve) => resolve(json(200, body)));
}

describe("the session's HTTP client", () => {
  it.each(operations)("carries the token on %s, the two headers first", async (_name, method, path, operation) => {
    const { app } = signedIn();
    // Only the request matters here, so a rejection caused by the answer is swallowed.
    await operation(app, TEST_USER.api_token).catch(() => undefined);
    const [request] = app.platform.http.sent(method, path);
    expect(request!.headers.slice(0, 2)).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer " + TEST_USER.api_token],
    ]);
  });

  it.each(answered)("once logged out, %s that answers late reaches nothing", async (_name, _method, _path, operation) => {
    const { app, session } = signedIn();
    const release = holdAnswers(app, []);
    // Both handlers are attached before the session ends, so the rejection is handled when it
    // comes, and the result is a plain word to compare.
    const outcome = operation(app, session.api_token).then(
      () => "answered",
      () => "refused",
    );
    // Lets the request reach the holding handler. Without this wait `release` might find no
    // resolver, and the case would no longer be about a late answer.
    await settle();
    session.dispose();
    release();
    expect(await outcome).toBe("refused");
  });

  // `Sessions.clientFor` still matches the ended session by its token and returns its ended
  // client, which rejects before starting the work. Creating a fresh client for that token instead
  // would send the request.
  it.each(operations)("once logged out, %s is not sent with the ended token", async (_name, method, path, operation) => {
    const { app, session } = signedIn();
    session.dispose();
    await operation(app, TEST_USER.api_token).catch(() => undefined);
    expect(app.platform.http.sent(method, path)).toEqual([]);
  });

  // `dispose()` ends the session's client before it runs the registered endings, and the logout
  // request starts in one of those. It would be refused if it went through the ended client.
  it("lets the logout itself go out with the ended token", async () => {
    const { app, session } = signedIn();
    session.dispose();
    await settle();
    const [request] = app.platform.http.sent("POST", "/api/logout");
    expect(request!.headers).toContainEqual(["Authorization", "Bearer " + TEST_USER.api_token]);
  });

  it("stores no documents list that answers after logout", async () => {
    const { app, session } = signedIn();
    const release = holdAnswers(app, { Letters: [] });
    const fetching = app.get(DocumentService).fetchDocuments(session);
    await settle();
    session.dispose();
    release();
    await expect(fetching).rejects.toThrow();
    // The rejection alone would not prove this: the late list must not have reached the memory
    // that the next sign-in reads.
    expect(app.get(DocumentStorage).getDocuments()).toBeUndefined();
  });

  it("reports a download that completes after logout to nobody, and starts none after it", async () => {
    const { app, session } = signedIn();
    const download = () => app.get(DocumentModel).downloadFile(app.config.apiBaseUrl + "/files/a.pdf", "a.pdf", session.api_token);
    const downloading = download();
    // Follows the call with no wait between, so the transfer must have begun by the time the call
    // returned; the recorded download below confirms it.
    session.dispose();
    await expect(downloading).rejects.toThrow("The session ended");
    expect(app.platform.transfer.downloads[0]!.headers).toContainEqual(["Authorization", "Bearer " + TEST_USER.api_token]);
    await expect(download()).rejects.toThrow("The session ended");
    // Still one: the second call was rejected before it reached the platform's transfer.
    expect(app.platform.transfer.downloads).toHaveLength(1);
  });
});

describe("the session's client over the browser's HTTP", () => {
  let server: Server | undefined;
  // `server.close` calls back once the open connections have ended. The check covers a test that
  // failed before it created the server.
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

  it("gives up a request under way when it ends, so the server sees the connection close", async () => {
    // Assigned inside the next promise's executor, which runs synchronously, so it is set before a
    // request can use it.
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const closed = new Promise<void>((resolve) => {
      // Also created in an executor that runs at once, so `server` exists when the test starts
      // listening below.
      server = createServer((request: IncomingMessage) => {
        // Listens for the close before reporting the arrival, so a connection that ends right
        // afterwards is not missed.
        request.socket.on("close", () => resolve());
        arrived(); // and never answered
      });
    });
    // Port 0 lets the system pick a free one; `address()` gives the number once listening has
    // begun.
    await new Promise<void>((listening) => server!.listen(0, "127.0.0.1", listening));
    const client = new SignedInHttp(webHttp, "tok");
    const sending = client.send({ method: "GET", url: `http://127.0.0.1:${(server!.address() as AddressInfo).port}/api/documents`, headers: [] });
    // Ending the client earlier could abort the request before it reached the server, and `closed`
    // would then never settle.
    await arrival;
    client.end();
    // With no answer coming, `sending` settles only because the abort signal fails the request;
    // `answer` then replaces that error with the session's own.
    await expect(sending).rejects.toThrow("The session ended");
    // Needs no assertion: a connection left open would keep the test waiting until it times out.
    await closed;
  });
});
