/*
 * Drives LoginPage, AuthModel and SettingModel through `webHttp` against a loopback server, and
 * checks the requests as they arrive and the errors the callers get back. The server stores each
 * finished request in `received`, then hands the response to the current `reply`. Both are reset
 * before each test, so a test sets its own `reply` after that and before it sends. `baseUrl` is
 * known once the server listens, which is why apps and models are built inside the tests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LoginPage } from "../pages/login/login.page";
import { webHttp } from "../platform/web/web-http";
import { makeTestApp, testContext } from "../test/test-app";
import { AuthModel } from "./auth.model";
import { FailedResponse, HttpStatusError } from "./http-errors";
import { NetworkService } from "./network.service";
import { SettingModel } from "./setting.model";
import { StorageService } from "./storage.service";

/**
 * Headers are a list of pairs and not a map, so a test can compare their order and would see a
 * name sent twice.
 */
interface Received {
  method: string;
  path: string;
  /** Name/value pairs as they arrived, names in their sent case. */
  headers: Array<[string, string]>;
  /**
   * Stays the empty string when the request carried no body.
   */
  body: string;
}

/** A loopback HTTP server that records each request and answers with the scripted reply. */
let server: Server;
/**
 * Holds nothing while the tests are being collected; reading it in an `it.each` table would give
 * undefined.
 */
let baseUrl: string;
let received: Received[] = [];
/**
 * Stays in force until replaced, so a test that sends two requests gets the same answer to both.
 */
let reply: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    // Recording comes before replying: once the client's promise settles, the request is already
    // in `received`.
    req.on("end", () => {
      const pairs: Array<[string, string]> = [];
      // `rawHeaders` is one flat list, name then value, hence the step of 2. `req.headers` would
      // not do, as it lowercases the names.
      for (let i = 0; i < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      received.push({ method: req.method!, path: req.url!, headers: pairs, body });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, and `address()` can tell which one only after the
  // listen callback has run.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  received = [];
  // The default is a sign-in answer, so the sign-in test below needs no reply of its own.
  reply = answer(200, { user: { api_token: "tok-9", id: 9, name: "N", retailer: "R" } });
});

/**
 * Builds a reply without sending it. A string body goes out as it stands, so "" gives an empty
 * answer and HTML stays HTML; anything else becomes JSON text.
 */
function answer(status: number, body: unknown, type = "application/json") {
  return (res: ServerResponse) => {
    res.writeHead(status, { "Content-Type": type });
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  };
}

/** Our own headers (the HTTP client adds host, accept and the like around them). */
function appHeaders(request: Received): Array<[string, string]> {
  // Lowercases for the lookup alone; the pairs keep their sent case and order. `x-socket-id` is
  // listed so that a stray one would break the comparisons below.
  return request.headers.filter(([name]) => ["content-type", "authorization", "x-socket-id"].includes(name.toLowerCase()));
}

/**
 * The page gets an AuthModel built on `webHttp`, so its sign-in calls reach the loopback server
 * and not the test app's own HTTP client.
 */
function app(whitelabel: { CODE: string; DOMAIN?: string }) {
  const test = makeTestApp({ whitelabel, config: { apiBaseUrl: baseUrl } });
  const authModel = new AuthModel(webHttp, test.config);
  const { context } = testContext();
  const page = new LoginPage(context, test.get(NetworkService), authModel, test.get(StorageService), test.platform, test.config);
  return { test, authModel, page };
}

describe("what reaches the server", () => {
  it("sends the settings fetch as a GET with Content-Type and then Authorization, and nothing else of ours", async () => {
    reply = answer(200, { home_page: "https://x.example", extra_links: [] });
    const model = new SettingModel(webHttp, makeTestApp({ config: { apiBaseUrl: baseUrl } }).config);
    await expect(model.getSettings("tok-123")).resolves.toEqual({ home_page: "https://x.example", extra_links: [] });
    const [request] = received;
    expect([request!.method, request!.path, request!.body]).toEqual(["GET", "/api/settings", ""]);
    expect(appHeaders(request!)).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer tok-123"],
    ]);
  });

  // A configured CODE wins over the typed one and sends a null domain: HALVORN01 goes out although
  // TYPED0001 was typed. Without it the domain is sent along with whatever was typed, even an
  // empty code.
  it.each([
    { build: "a configured code", CODE: "HALVORN01", typed: "TYPED0001", domain: null, code: "HALVORN01" },
    { build: "no code, one typed", CODE: "", typed: "ABC123456", domain: "halvorn.example", code: "ABC123456" },
    { build: "no code, none typed", CODE: "", typed: "", domain: "halvorn.example", code: "" },
  ])("signs in and registers with the body keys in order and no Authorization ($build)", async ({ CODE, typed, domain, code }) => {
    const { page, test } = app({ CODE, DOMAIN: "halvorn.example" });
    // The spaces around the name and email come back in the expected bodies: the values must reach
    // the server untrimmed.
    Object.assign(page, { name: " Dana ", email: " dana@example.com", password: "pa ss", code: typed });
    await page.login();
    page.mode = "register";
    await page.register();

    const ids = { push_token: test.platform.push.ids!.pushToken, device_id: test.platform.push.ids!.userId };
    const login = { password: "pa ss", email: " dana@example.com", domain, code, ...ids };
    // Compares JSON text, not parsed objects, because that also pins the key order: `name` leads
    // in a registration and the push ids close both bodies.
    expect(received.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/api/login", JSON.stringify(login)],
      ["POST", "/api/register", JSON.stringify({ name: " Dana ", ...login })],
    ]);
    for (const request of received) expect(appHeaders(request)).toEqual([["Content-Type", "application/json"]]);
  });
});

describe("how sign-in and registration fail", () => {
  it.each([
    { shape: "a text error", status: 401, text: JSON.stringify({ error: "Wrong password" }), body: { error: "Wrong password" } },
    { shape: "a list error", status: 403, text: JSON.stringify({ error: ["One", "Two"] }), body: { error: ["One", "Two"] } },
    { shape: "field by field", status: 422, text: JSON.stringify({ email: ["Bad"], password: ["Short"] }), body: { email: ["Bad"], password: ["Short"] } },
    { shape: "no body", status: 500, text: "", body: undefined },
    { shape: "an HTML error page", status: 502, text: "<html>Bad gateway</html>", body: undefined },
    { shape: "a success that is not JSON", status: 200, text: "<html>portal</html>", body: undefined },
    { shape: "a success without a user", status: 200, text: JSON.stringify({ ok: true }), body: undefined },
  ])("hands $shape over as the response's status and JSON body", async ({ status, text, body }) => {
    const { authModel } = app({ CODE: "" });
    // Labelled text/html even where the text is JSON: the body is parsed from the text, whatever
    // the content type says. The 422 row therefore still yields its field lists.
    reply = answer(status, text, "text/html");
    const record = { password: "p", email: "e", domain: null, code: "C", push_token: null, device_id: null };
    for (const request of [authModel.login(record), authModel.register({ name: "n", ...record })]) {
      // Turns the rejection into a value. A call that wrongly succeeds gives undefined, which the
      // instance check then refuses.
      const failure = await request.then(() => undefined, (error: unknown) => error);
      expect(failure).toBeInstanceOf(FailedResponse);
      expect(failure).toMatchObject({ status, body });
    }
  });

  it("reports no answer as status 0, for the account requests and the others alike", async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const deadUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((done) => closed.close(() => done()));
    const config = makeTestApp({ config: { apiBaseUrl: deadUrl } }).config;
    const record = { password: "p", email: "e", domain: null, code: "C", push_token: null, device_id: null };

    await expect(new AuthModel(webHttp, config).login(record)).rejects.toMatchObject({ status: 0, body: undefined });
    const settings = await new SettingModel(webHttp, config).getSettings("t").catch((error: unknown) => error);
    expect(settings).toBeInstanceOf(HttpStatusError);
    expect(settings).toMatchObject({ status: 0 });
  });

  // The first row fails on its status although "{}" parses; the second has a good status but text
  // that does not parse.
  it.each([
    [500, "{}"],
    [200, "not json"],
  ])("fails a settings fetch answered %i %j with an error carrying only the status", async (status, text) => {
    reply = answer(status, text);
    const error = await new SettingModel(webHttp, app({ CODE: "" }).test.config).getSettings("t").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect(error).toMatchObject({ status });
    // Unlike the sign-in failures above, this error has no `body` member at all, not even an
    // undefined one.
    expect(error).not.toHaveProperty("body");
  });
});
