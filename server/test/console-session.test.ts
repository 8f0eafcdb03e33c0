/*
 * Checks console sign-in from the outside: the cookie it sets, the ways a session ends, the
 * origins it accepts, the limit on attempts and the live socket. Most tests share one server whose
 * clock reads a variable here, so they can move time without waiting. Each test that needs a
 * session signs in its own staff member, which keeps logouts and expired sessions apart. The tests
 * for limits and for the proxy start servers of their own because they need other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE, startTestServer, type TestServer } from "./helpers.js";
import { consoleBrowser, signedInStaff, STAFF_PASSWORD, staffSocket } from "./console-client.js";

let server: TestServer;
/**
 * The server calls back for this value, so adding to it moves the server's time at once. It is
 * only moved forward, and later tests sign in afresh after the jump.
 */
let now = Date.now();

beforeAll(async () => {
  server = await startTestServer({ tokenIdleDays: 1, clock: () => now });
  await server.admin.createStaff({ code: CODE, email: "boss@example.com", name: "Boss", owner: true, password: STAFF_PASSWORD });
});
afterAll(() => server.close());

describe("staff sign-in", () => {
  it("answers the member and sets a strict, script-proof cookie on /console", async () => {
    const browser = consoleBrowser(server);
    // The address was created in lower case, so this also checks that sign-in ignores letter case
    // and answers with the stored spelling.
    const answer = await browser.login("Boss@Example.com");
    expect(answer.status).toBe(200);
    expect(answer.body.staff).toMatchObject({ name: "Boss", email: "boss@example.com", is_owner: true, business: { code: CODE } });
    expect(answer.setCookie).toMatch(/HttpOnly/i);
    expect(answer.setCookie).toMatch(/SameSite=Strict/i);
    expect(answer.setCookie).toMatch(/Path=\/;/);
    expect((await browser.call("me")).body.staff.email).toBe("boss@example.com");
  });

  // An unknown address gets the same status as a wrong password, so the status does not tell
  // whether an account exists. A missing password is a malformed request instead, hence 422.
  it.each([
    ["a wrong password", { email: "boss@example.com", password: "not the password at all" }, 401],
    ["an unknown address", { email: "nobody@example.com", password: STAFF_PASSWORD }, 401],
    ["no password", { email: "boss@example.com" }, 422],
  ])("refuses %s", async (_case, body, status) => {
    const answer = await consoleBrowser(server).call("login", { body });
    expect(answer.status).toBe(status);
    expect(answer.setCookie).toBeUndefined();
  });

  it("answers 401 without a session", async () => {
    expect((await consoleBrowser(server).call("me")).body).toEqual({ error: "Unauthenticated." });
  });
});

describe("the session's end", () => {
  it("ends on logout on the server, so the old cookie is worth nothing", async () => {
    const browser = await signedInStaff(server, CODE, "leaver@example.com");
    // Kept and put back after the logout, so the final request surely carries the old cookie and
    // the 401 must come from the server's own record of the session.
    const cookie = browser.cookie;
    expect((await browser.call("logout", { body: {} })).body).toEqual({ ok: true });
    browser.cookie = cookie;
    expect((await browser.call("me")).status).toBe(401);
  });

  it("ends after the idle time, and a use before it moves the end on", async () => {
    const browser = await signedInStaff(server, CODE, "idler@example.com");
    // The idle limit is one day. The second use comes 40 hours after sign-in but only 20 after the
    // previous use, so it passes; a limit counted from sign-in would refuse it. The last gap of 25
    // hours is over the limit.
    now += 20 * 3600_000;
    expect((await browser.call("me")).status).toBe(200);
    now += 20 * 3600_000;
    expect((await browser.call("me")).status).toBe(200);
    now += 25 * 3600_000;
    expect((await browser.call("me")).status).toBe(401);
  });
});

describe("requests from elsewhere", () => {
  it.each([
    ["another origin", "https://evil.example"],
    ["no origin", null],
  ])("refuses a state-changing request from %s with 403", async (_case, origin) => {
    const browser = await signedInStaff(server, CODE, `origin-${origin ? "other" : "none"}@example.com`);
    const answer = await browser.call("clients", { body: { name: "X", email: "x@example.com" }, origin });
    expect(answer).toMatchObject({ status: 403, body: { error: "Forbidden." } });
    // Reading the list with the browser's usual origin shows that the refused request stored
    // nothing. The total of 0 holds because no test in this file adds a client to the shared
    // server.
    expect((await browser.call("clients")).body.total).toBe(0);
  });

  it("refuses a sign-in posted from another origin", async () => {
    expect((await consoleBrowser(server).call("login", { body: { email: "boss@example.com", password: STAFF_PASSWORD }, origin: "https://evil.example" })).status).toBe(403);
  });
});

describe("sign-in limits", () => {
  it("answers 429 with Retry-After past the attempts one address may make for one e-mail", async () => {
    const limited = await startTestServer({ limits: { signInsPerEmail: 2 } });
    try {
      // Each attempt comes from a new browser without a cookie, so the count cannot depend on a
      // session.
      const attempt = () => consoleBrowser(limited).login("someone@example.com", "not the right password");
      // The array's elements are awaited one after the other, so exactly two attempts are used up
      // before the third. With a limit of 2, those two get the ordinary 401 and the third gets
      // 429.
      expect([(await attempt()).status, (await attempt()).status]).toEqual([401, 401]);
      const refused = await attempt();
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });
});

describe("behind a TLS proxy", () => {
  it("sets the cookie Secure when PUBLIC_URL is https and the trusted proxy says the request came over https", async () => {
    // The test's own request plays the proxy, so the loopback address has to be in the trusted
    // list for its forwarded header to count.
    const proxied = await startTestServer({ publicUrl: "https://portal.example", trustProxy: ["127.0.0.1"] });
    try {
      await proxied.admin.createStaff({ code: CODE, email: "tls@example.com", name: "Tls", password: STAFF_PASSWORD });
      // Sent with plain fetch because it needs the forwarded header, and an origin that matches
      // the public address and not the one the test server listens on.
      const answer = await fetch(`${proxied.url}/console/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: "https://portal.example", "x-forwarded-proto": "https" },
        body: JSON.stringify({ email: "tls@example.com", password: STAFF_PASSWORD }),
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.getSetCookie()[0]).toMatch(/; Secure/);
    } finally {
      await proxied.close();
    }
  });
});

describe("the live socket", () => {
  it("is refused without a session or from another origin, taken from the page's own origin, and ends at logout", async () => {
    const browser = await signedInStaff(server, CODE, "live@example.com");
    const anonymous = await staffSocket(server, consoleBrowser(server));
    const foreign = await staffSocket(server, browser, "https://evil.example");
    // Browsers leave out the Origin header on same-origin GET requests, which is how socket
    // polling starts. A missing origin is therefore accepted here, although a state-changing
    // request without one gets 403.
    const polling = await staffSocket(server, browser, null);
    const live = await staffSocket(server, browser);
    try {
      expect([anonymous.answer, foreign.answer, polling.answer, live.answer]).toEqual(["refused", "refused", "subscribed", "subscribed"]);
      // Waits for the server to drop the connection. The listener must be in place before the
      // logout, or a quick disconnect would be missed and the wait would never end.
      const ended = new Promise((resolve) => live.socket.once("disconnect", resolve));
      await browser.call("logout", { body: {} });
      await ended;
    } finally {
      for (const { socket } of [anonymous, foreign, polling, live]) socket.disconnect();
    }
  });
});
