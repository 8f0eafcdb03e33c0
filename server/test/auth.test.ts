/*
 * Tests sign-in, registration, the checks on incoming requests and the pausing of accounts, over
 * real connections to a running test server. Most tests share one server, which keeps its
 * accounts, attempt counts and mail between them, so many use an e-mail of their own. Tests that
 * need other limits or production mode start a second server and close it again. Claim links come
 * back to the tests through the server's mail list. The server runs in this process, so faking
 * Date moves its clock too.
 */
import Database from "better-sqlite3";
import { pbkdf2 } from "node:crypto";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { signedInStaff } from "./console-client.js";
import { jpegDataUrl, scryptHash } from "./fixtures.js";
import { CODE, onPostgres, PASSWORD, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // Ann is the account that login uses by default. The invited client has not chosen a password,
  // which the "not yet activated" case relies on.
  await server.admin.createClient({ code: CODE, email: "ann@example.com", name: "Ann", password: PASSWORD });
  await server.admin.inviteClient({ code: CODE, email: "invited@example.com", name: "Ivy" });
});
afterAll(() => server.close());

/**
 * The fields of a valid sign-in come first and body is spread over them, so a test states only
 * what differs.
 */
const login = (body: Record<string, unknown>) =>
  server.api("/api/login", {
    body: { password: PASSWORD, email: "ann@example.com", domain: null, code: CODE, push_token: "", device_id: "", ...body },
  });

describe("POST /api/login", () => {
  it("answers the user record with a working bearer token", async () => {
    const { status, body } = await login({ push_token: "push-ann", device_id: "sub-1" });
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ id: expect.any(Number), name: "Ann", retailer: "Test Business", homepage: "" });
    expect(body.user.api_token).toMatch(/^[\w-]{43}$/);
    // Using the token at once shows that it is accepted, beyond having the right form.
    expect((await server.api("/api/settings", { token: body.user.api_token })).status).toBe(200);
  });

  // The lower-case code and the upper-case domain show that neither is matched by case.
  it.each([
    ["a code and no domain", { code: CODE.toLowerCase(), domain: null }],
    ["the domain and no code", { code: "", domain: "test.example" }],
    ["a code and its own domain", { code: CODE, domain: "TEST.example" }],
  ])("finds the business by %s", async (_case, fields) => {
    expect((await login(fields)).status).toBe(200);
  });

  // A wrong password and an unknown e-mail get the same answer, so a reply does not tell whether
  // an account exists. The push token is measured in bytes: 700 characters of three UTF-8 bytes
  // each make 2100, past the 2048 allowed.
  it.each([
    ["wrong password", { password: "wrong password" }, 401, { error: "These credentials do not match our records." }],
    ["unknown e-mail", { email: "nobody@example.com" }, 401, { error: "These credentials do not match our records." }],
    ["missing fields", { email: "", password: "" }, 422, { email: ["The email field is required."], password: ["The password field is required."] }],
    ["not an e-mail", { email: "ann" }, 422, { email: ["The email must be a valid email address."] }],
    ["unknown code", { code: "NOPE00000" }, 422, { code: ["The business code is invalid."] }],
    ["code of another domain", { domain: "elsewhere.example" }, 422, { code: [expect.any(String)] }],
    ["no code and no domain", { code: "", domain: null }, 422, { code: ["The business code field is required."] }],
    ["a push token past 2048 bytes", { push_token: "語".repeat(700) }, 422, { push_token: ["The push token may not be greater than 2048 bytes."] }],
    ["invitation not yet activated", { email: "invited@example.com" }, 401, { error: [expect.stringContaining("not been activated"), expect.any(String)] }],
  ])("refuses %s", async (_case, fields, status, body) => {
    const response = await login(fields);
    expect(response.status).toBe(status);
    expect(response.body).toEqual(body);
  });

  it("limits attempts per address and e-mail to ten a minute", async () => {
    // An e-mail used in no other test starts with a count of zero and leaves the used-up limit to
    // itself. It has no account, so the first ten attempts answer 401 and the eleventh 429.
    const email = "limited@example.com";
    const statuses = [];
    for (let i = 0; i < 10; i += 1) statuses.push((await login({ email })).status);
    expect(statuses.every((status) => status === 401)).toBe(true);
    const last = await login({ email });
    expect(last.status).toBe(429);
    expect(last.body.error).toBe("Too many attempts. Please wait a minute and try again.");
    expect(Number(last.headers.get("retry-after"))).toBeGreaterThan(0);
    // Another e-mail from the same address is not affected.
    expect((await login({})).status).toBe(200);
  });
});

describe("attempts per address", () => {
  it("counts sign-ins and registrations with any e-mail, and refuses past the limit before reading the body", async () => {
    // The other tests also sign in from this machine's address, so a limit this low needs a server
    // of its own.
    const strict = await startTestServer({ limits: { signInsPerAddress: 3 } });
    try {
      await strict.admin.createClient({ code: CODE, email: "ann@example.com", name: "Ann", password: PASSWORD });
      const attempt = (path: string, email: string) =>
        strict.api(path, { body: { name: "X", password: "made up password", email, domain: null, code: CODE } });
      // Two sign-ins and one registration, under different e-mails, use up the three attempts
      // together. The 409 counts as well, although it is no wrong password.
      expect((await attempt("/api/login", "made-up-1@example.com")).status).toBe(401);
      expect((await attempt("/api/login", "made-up-2@example.com")).status).toBe(401);
      expect((await attempt("/api/register", "ann@example.com")).status).toBe(409);
      // The e-mail and password are right here, so only the count for the address can cause the
      // refusal.
      const refused = await strict.api("/api/login", { body: { password: PASSWORD, email: "ann@example.com", code: CODE } });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: "Too many attempts. Please wait a minute and try again." });
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      // This body is not JSON, which would give 400 if it were parsed. The 429 shows that the
      // limit is checked first.
      expect((await strict.api("/api/register", { body: "{not json" })).status).toBe(429);
    } finally {
      await strict.close();
    }
  });
});

describe("password hashing at sign-in", () => {
  it("runs beside a full libuv pool instead of queueing behind its file work", async () => {
    const order: string[] = [];
    // libuv runs four threads unless the variable says otherwise. An unset variable gives NaN,
    // which falls through to 4.
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    // One long pbkdf2 job for each thread occupies the whole pool. Work that had to queue there
    // could not start until the first of these jobs had finished.
    const busy = Array.from({ length: threads }, () =>
      new Promise<void>((resolve) => pbkdf2("x", "salt", 1_000_000, 64, "sha512", () => resolve(void order.push("libuv")))),
    );
    // The account is created after the pool has been filled, so this step as well as the sign-in
    // must finish before the first pbkdf2 job does.
    await server.admin.createClient({ code: CODE, email: "busy@example.com", name: "Busy", password: PASSWORD });
    const signIn = login({ email: "busy@example.com" }).then((response) => void order.push(`sign-in ${response.status}`));
    await Promise.all([...busy, signIn]);
    // Only the first entry matters: the order in which the pool's own jobs finish is left open.
    expect(order[0]).toBe("sign-in 200");
  });

  // Reaches into the SQLite file to plant an old hash; what it tests does not depend on the engine.
  it.skipIf(onPostgres)("verifies a password stored with scrypt and stores Argon2id in its place", async () => {
    const email = "old@example.com";
    await server.admin.createClient({ code: CODE, email, name: "Old", password: PASSWORD });
    // A second connection to the database file that the running server is using; it is closed in
    // the finally block even when a check fails.
    const db = new Database(join(server.dataDir, "portal.db"));
    try {
      // pluck makes get return the bare column value instead of a row object. As a function it
      // reads the current hash at each call.
      const stored = () => db.prepare("SELECT password_hash FROM users WHERE email = ?").pluck().get(email);
      db.prepare("UPDATE users SET password_hash = ? WHERE email = ?").run(scryptHash(PASSWORD), email);
      // A failed attempt must leave the old hash alone: replacing it here would store a hash of
      // the wrong password.
      expect((await login({ email, password: "wrong password" })).status).toBe(401);
      expect(stored()).toMatch(/^scrypt\$/);
      expect((await login({ email })).status).toBe(200);
      expect(stored()).toMatch(/^\$argon2id\$/);
      // The previous sign-in was checked against the scrypt hash. This one has to pass against the
      // Argon2id hash that replaced it.
      expect((await login({ email })).status).toBe(200);
    } finally {
      db.close();
    }
  });
});

describe("POST /api/register", () => {
  // Like login, a complete and valid request whose fields a test can override one by one.
  const register = (body: Record<string, unknown>) =>
    server.api("/api/register", {
      body: { name: "New", password: PASSWORD, email: "new@example.com", domain: null, code: CODE, push_token: "", device_id: "", ...body },
    });

  /** The claim link in the last mail to that address, as a path. */
  const linkTo = (email: string) => {
    // The mail list grows across tests, so the search runs from the end. Without a mail to that
    // address the pattern finds nothing and the next line throws, which fails the test.
    const text = server.mail.findLast((mail) => mail.to === email)?.text ?? "";
    return new URL(/https?:\/\/\S+\/client\/activate\/[\w-]+/.exec(text)![0]).pathname;
  };
  // Posts the form behind a claim link with the same password in both fields, as a browser would
  // encode it.
  const choose = (path: string, password = PASSWORD) =>
    fetch(server.url + path, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ password, password_confirmation: password }).toString(),
    });
  const sentLink = (email: string) => ({ error: `We have sent a link to ${email}. Open it to finish activating your account.` });

  it("makes the account only once the mailed link is opened, and the link works once", async () => {
    const { status, body } = await register({ email: "Fresh@example.com", name: "Fresh" });
    expect([status, body]).toEqual([403, sentLink("fresh@example.com")]);
    expect((await login({ email: "fresh@example.com" })).status).toBe(401);

    const path = linkTo("fresh@example.com");
    // Looking at the page does not use up the link, and neither does the refused password after
    // it. The link ends with the first password that is accepted.
    const page = await fetch(server.url + path);
    expect([page.status, page.headers.get("cache-control")]).toEqual([200, "no-store"]);
    expect(await page.text()).toContain("fresh@example.com");
    const weak = await choose(path, "password");
    expect([weak.status, await weak.text()]).toEqual([422, expect.stringContaining("too common")]);
    expect((await choose(path)).status).toBe(200);
    const signedIn = await login({ email: "fresh@example.com" });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ name: "Fresh", email: "fresh@example.com", retailer: "Test Business" });
    // The second use fails, and the sign-in after it shows that the first password still stands.
    expect((await choose(path, "another pass 1")).status).toBe(404);
    expect((await login({ email: "fresh@example.com" })).status).toBe(200);
  });

  it("leaves an invited account to the owner of its mailbox", async () => {
    await server.admin.inviteClient({ code: CODE, email: "guest@example.com", name: "Gus" });
    await server.admin.addDocument({ email: "guest@example.com", category: "Tax", file: { name: "a.pdf", content: new Uint8Array([37, 80, 68, 70]) } });
    // linkTo returns the link of the newest mail, so the invitation's link must be picked up
    // before the registration can send another.
    const invitation = linkTo("guest@example.com");
    // Someone else registers the invited address with a password of their own.
    const taken = await register({ email: "guest@example.com", name: "Mallory", password: "mallory's own pass" });
    expect([taken.status, taken.body]).toEqual([403, sentLink("guest@example.com")]);
    expect((await login({ email: "guest@example.com", password: "mallory's own pass" })).status).toBe(401);

    // The invitation's own link still works; every other link of the address ends with it.
    expect((await choose(invitation)).status).toBe(200);
    // The name is the one from the invitation, Gus, which shows that the registration's name and
    // password did not reach the account.
    const owner = await login({ email: "guest@example.com" });
    expect([owner.status, owner.body.user?.name]).toEqual([200, "Gus"]);
    expect((await fetch(server.url + linkTo("guest@example.com"))).status).toBe(404);
    // Once the account is active, a registration no longer gets the answer about a mailed link but
    // a plain conflict.
    expect((await register({ email: "guest@example.com" })).status).toBe(409);
  });

  it("keeps a claim made through registration away from the account of an address invited later", async () => {
    expect((await register({ email: "future@example.com", name: "Squatter" })).status).toBe(403);
    const squatterLink = linkTo("future@example.com");
    // A registration whose link is unopened does not make a client, so the business cannot yet
    // attach a document to this address.
    await expect(server.admin.addDocument({ email: "future@example.com", category: "Tax", file: { name: "a.pdf", content: new Uint8Array([1]) } })).rejects.toThrow(
      "No client with the e-mail future@example.com",
    );
    // The business's invitation is not blocked; the older link, opened from the mailbox, still completes the account.
    expect(await server.admin.inviteClient({ code: CODE, email: "future@example.com", name: "Faye" })).toMatchObject({ activated: false });
    expect((await choose(squatterLink)).status).toBe(200);
    // The account takes the name that belongs to the link that was opened: Squatter from the
    // registration, not Faye from the later invitation.
    expect((await login({ email: "future@example.com" })).body.user?.name).toBe("Squatter");
  });

  it("lets a claim link expire after a day", async () => {
    await register({ email: "late@example.com", name: "Late" });
    const path = linkTo("late@example.com");
    // Only Date is replaced. The real timers keep running, which the network requests in this test
    // may depend on.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // 25 hours is one hour past the link's day. Both the page and the form behind it must refuse
      // it.
      vi.setSystemTime(Date.now() + 25 * 60 * 60 * 1000);
      expect((await fetch(server.url + path)).status).toBe(404);
      expect((await choose(path)).status).toBe(404);
      // Registering again mails a new link that works.
      expect((await register({ email: "late@example.com", name: "Late" })).status).toBe(403);
      expect((await choose(linkTo("late@example.com"))).status).toBe(200);
    } finally {
      // Without this the moved clock would carry over into the tests that follow.
      vi.useRealTimers();
    }
    expect((await login({ email: "late@example.com" })).status).toBe(200);
  });

  it("mails one link a minute to an address however often it is registered", async () => {
    // All three requests get the same 403, so the answer does not show that the second and third
    // sent no mail.
    for (let i = 0; i < 3; i += 1) expect((await register({ email: "flood@example.com", name: "Flood" })).status).toBe(403);
    expect(server.mail.filter((mail) => mail.to === "flood@example.com")).toHaveLength(1);
  });

  // "Password" is refused as common although it has a capital letter. The last row marks a
  // difference from signing in: a domain alone finds the business there, but a new account needs
  // the code.
  it.each([
    ["an e-mail already registered", { email: "ann@example.com" }, 409, { error: ["An account with this email already exists.", 'Use "I have an account" to sign in.'] }],
    ["a short password", { password: "short" }, 422, { password: ["The password must be at least 8 characters."] }],
    ["a common password", { password: "Password" }, 422, { password: ["This password is too common. Please choose another."] }],
    ["a password of spaces", { password: " ".repeat(8) }, 422, { password: ["The password must not be only spaces."] }],
    ["a new account without a name", { name: "" }, 422, { name: ["The name field is required."] }],
    ["a new account with only a domain", { code: "", domain: "test.example" }, 422, { code: ["The business code field is required."] }],
  ])("refuses %s", async (_case, fields, status, body) => {
    const response = await register(fields);
    expect(response.status).toBe(status);
    expect(response.body).toEqual(body);
  });
});

describe("request hygiene", () => {
  it.each([
    ["malformed JSON", "{\"email\":", 400, "The request body is not valid JSON."],
    ["an empty JSON body", "", 400, "The request body is empty; send a JSON value."],
  ])("answers %s with a JSON error", async (_case, body, status, error) => {
    const response = await fetch(`${server.url}/api/login`, { method: "POST", headers: { "content-type": "application/json" }, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
  });

  // Written byte for byte on a socket: neither fetch nor node:http sends requests this broken. The
  // socket stays open for the answer; only a body cut short needs its end to be seen.
  const rawRequest = (head: string, body: Buffer = Buffer.alloc(0), { cutShort = false } = {}) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      const bytes = Buffer.concat([Buffer.from(head), body]);
      // end sends the bytes and then closes this side, which tells the server that no more of the
      // body will come; write leaves the connection open.
      const socket = connect(Number(port), hostname, () => (cutShort ? socket.end(bytes) : socket.write(bytes)));
      let answer = "";
      socket.on("data", (chunk: Buffer) => (answer += chunk)).on("error", reject);
      // The answer is complete when the server closes the connection. From "HTTP/1.1 400 Bad
      // Request" the second word gives the status, and the JSON starts four characters after the
      // start of the blank line that ends the headers.
      socket.on("close", () => resolve({ status: Number(answer.split(" ")[1]), body: JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4)) }));
    });
  // length is the declared Content-Length and normally matches the body. Declaring more marks the
  // request as cut short: the nine bytes of {"email": sent with a length of 100 leave the server
  // waiting for 91 that do not come.
  const post = (path: string, type: string, body: Buffer, length = body.length) =>
    rawRequest(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`, body, {
      cutShort: length > body.length,
    });
  const notUtf8 = { error: "The request body is not valid UTF-8 text." };
  // The JSON is joined from buffers because a JavaScript string cannot carry invalid UTF-8:
  // encoding it would replace the broken part with valid bytes.
  const registration = (name: Buffer) =>
    Buffer.concat([Buffer.from(`{"name":"`), name, Buffer.from(`","password":"${PASSWORD}","email":"bytes@example.com","domain":null,"code":"${CODE}"}`)]);

  // Each row breaks a different layer: the address, the length, the request line, then the
  // encoding. The byte 0xff occurs nowhere in UTF-8, and the first of the two bytes of "é" is
  // incomplete alone. The sends are functions because the server's address is not known when the
  // table is built.
  it.each<[string, () => ReturnType<typeof rawRequest>, number, unknown]>([
    ["a bad percent-escape in the path, without echoing it", () => rawRequest("GET /api/%zz<b> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"), 400, { error: expect.stringMatching(/^The address is not valid/) }],
    ["a body shorter than its Content-Length", () => post("/api/login", "application/json", Buffer.from('{"email":'), 100), 400, { error: "The request could not be read." }],
    ["a request line the parser cannot read", () => rawRequest("NOT HTTP\r\n\r\n"), 400, { error: "The request could not be read." }],
    ["JSON that is not UTF-8", () => post("/api/register", "application/json", registration(Buffer.from([0x41, 0xff, 0x42]))), 400, notUtf8],
    ["JSON cut inside a character", () => post("/api/register", "application/json", registration(Buffer.from("é").subarray(0, 1))), 400, notUtf8],
    ["a form with a percent-escape that is not UTF-8", () => post("/client/password/reset", "application/x-www-form-urlencoded", Buffer.from("email=a%FFb%40example.com")), 400, notUtf8],
  ])("answers %s in the server's own shape", async (_case, send, status, body) => {
    expect(await send()).toEqual({ status, body });
  });

  // PostgreSQL cannot store U+0000 in text, and nobody types it: refused alike on every engine, before anything is looked up.
  it("refuses U+0000 in any text a request carries: a JSON member by name, anything else with 400", async () => {
    const staff = await signedInStaff(server, CODE, "nul-desk@test.example");
    const { token } = await server.signIn("nul@example.com");
    // Hides the outer login helper inside this test. The account exists and these fields are
    // valid, so the added U+0000 is the only reason for a refusal.
    const login = { password: PASSWORD, email: "nul@example.com", domain: null, code: CODE, push_token: "", device_id: "d" };
    const refused = { error: "The request holds the character U+0000 (NUL), which no text here may contain." };
    // Two kinds of refusal appear here: 422 where a checked JSON field can be named, and the
    // general 400 for a form, a query string, a file's name or the console's settings.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number, unknown][] = [
      ["a sign-in's e-mail", () => server.api("/api/login", { body: { ...login, email: "nul\u0000@example.com" } }), 422, { email: ["The email may not contain the character U+0000 (NUL)."] }],
      ["a device id", () => server.api("/api/login", { body: { ...login, device_id: "d\u0000" } }), 422, { device_id: ["The device id may not contain the character U+0000 (NUL)."] }],
      ["an upload's description", () => server.api("/api/documents", { token, body: { file_upload: jpegDataUrl, accept: true, description: "a\u0000b" } }), 422, { description: ["The description may not contain the character U+0000 (NUL)."] }],
      ["a document opened", () => server.api("/api/documents/open", { token, body: [{ unique_name: "\u0000", timestamp: new Date().toISOString() }] }), 422, { error: expect.any(String) }],
      ["a form", () => server.api("/client/password/reset", { body: "email=a%00b%40example.com", headers: { "content-type": "application/x-www-form-urlencoded" } }), 400, refused],
      ["a query string", () => staff.call("clients?search=a%00b"), 400, refused],
      ["a new client's name", () => staff.call("clients", { body: { name: "a\u0000b", email: "nul-invite@example.com" } }), 422, { name: ["The name may not contain the character U+0000 (NUL)."] }],
      ["the settings", () => staff.call("settings", { method: "PUT", body: { extra_notice: "a\u0000b" } }), 400, refused],
      ["a file's name", () => staff.call("notices", { form: { name: "Closed", file: new File([Buffer.from("%PDF-1.4")], "a\u0000b.pdf") } }), 400, refused],
    ];
    // what is put on both sides so that a failure names its case. The requests run one after
    // another.
    for (const [what, send, status, body] of cases) expect({ what, ...(await send()) }).toMatchObject({ what, status, body });
    // The refused file must not have left a notice, nor the refused name a client. The empty list
    // also depends on the other tests in this file adding no notices to the shared server.
    expect((await staff.call("notices")).body.notices).toEqual([]);
    expect((await staff.call("clients?search=nul-invite")).body.total).toBe(0);
  });

  it("acts on nothing from a body that is not UTF-8", async () => {
    // 0xc3 opens a two-byte character, but 0x28 is an ordinary bracket and cannot continue it.
    expect((await post("/api/register", "application/json", registration(Buffer.from([0xc3, 0x28])))).status).toBe(400);
    // A registration that was read would have mailed its link.
    expect(server.mail.filter((mail) => mail.to === "bytes@example.com")).toEqual([]);
  });

  it("answers a body over the size limit with 413", async () => {
    // 13 MiB of password alone. The client must still be able to read the status and the JSON
    // answer, although its body is turned away.
    const { status, body } = await server.api("/api/login", { body: { password: "x".repeat(13 * 1024 * 1024) } });
    expect(status).toBe(413);
    expect(body).toEqual({ error: "The request body is too large." });
  });

  // Open to anyone and a few short fields each: a body far past what they need is refused unread.
  it.each(["/api/login", "/api/register", "/console/api/login", "/client/password/reset", "/client/password/reset/made-up", "/client/activate/made-up", "/console/set-password?code=made-up"])(
    "refuses a 100 KB body to %s with 413",
    async (path) => {
      // The link tokens and the code in these paths are made up. Getting 413 for them rather than
      // an answer about an unknown link shows that size is judged first.
      const body = { email: "big@example.com", password: "x".repeat(100 * 1024), password_confirmation: "" };
      expect(await server.api(path, { body, headers: { origin: server.url } })).toMatchObject({ status: 413, body: { error: "The request body is too large." } });
    },
  );

  it.each(["/api/settings", "/api/documents", "/api/notices", "/api/signatures"])(
    "answers %s without a valid token with 401",
    async (path) => {
      // A missing token and an unknown one must give the same answer, so the reply does not tell
      // them apart.
      for (const token of [undefined, "not-a-token"]) {
        const { status, body } = await server.api(path, { token });
        expect(status).toBe(401);
        expect(body).toEqual({ error: "Unauthenticated." });
      }
    },
  );

  // Takes the server's address first and the origin second, so both tests below send the same
  // preflight to different servers. The address is read inside each test, when the server is up.
  const preflightTo = (url: string) => (origin: string) =>
    fetch(`${url}/api/documents`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "x-socket-id,x-push-token,authorization" },
    });

  it("allows the dev server's origins only in development mode, and the app's own origin always", async () => {
    // The shared server accepts the development origins, as the next test shows, so production
    // mode needs a separate one.
    const production = await startTestServer({ development: false });
    try {
      const preflight = preflightTo(production.url);
      for (const devOrigin of ["http://localhost:5173", "http://127.0.0.1:5173"]) {
        // get returns null when the header is absent, and without that header a browser does not
        // let the page's request through.
        expect((await preflight(devOrigin)).headers.get("access-control-allow-origin")).toBeNull();
      }
      expect((await preflight(production.url)).headers.get("access-control-allow-origin")).toBe(production.url);
    } finally {
      await production.close();
    }
  });

  it("allows the app's headers from the dev server origin and no other origin", async () => {
    const preflight = preflightTo(server.url);
    const allowed = await preflight("http://localhost:5173");
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // The pattern also fixes the order: X-Socket-ID has to stand before X-Push-Token in the list.
    expect(allowed.headers.get("access-control-allow-headers")).toMatch(/X-Socket-ID.*X-Push-Token/);
    expect((await preflight("http://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("wrong passwords for one account from many addresses", () => {
  /** A sign-in sent from its own loopback address, as from another machine. */
  const loginFrom = (target: TestServer, localAddress: string, email: string, password: string) =>
    new Promise<{ status: number; body: any; retryAfter?: string }>((resolve, reject) => {
      const body = JSON.stringify({ password, email, domain: null, code: CODE, push_token: "", device_id: "" });
      const { port } = new URL(target.url);
      // node:http is used because localAddress sets the address a request comes from, which fetch
      // has no option for. The machine must allow binding to the 127.0.0.x addresses used below.
      const request = httpRequest(
        { host: "127.0.0.1", port, localAddress, method: "POST", path: "/api/login", headers: { "content-type": "application/json" } },
        (response) => {
          let text = "";
          response.on("data", (chunk: Buffer) => (text += chunk));
          response.on("end", () => resolve({ status: response.statusCode!, body: JSON.parse(text), retryAfter: response.headers["retry-after"] }));
        },
      );
      request.on("error", reject);
      request.end(body);
    });

  it("pauses the account after the limit, longer each time, mails its holder, and lets the right password in after the pause", async () => {
    // The limit per address is set far above what the test sends, so a 429 here can come only from
    // the three failures allowed per account.
    const guarded = await startTestServer({ limits: { signInsPerAddress: 1000, signInFailuresPerAccount: 3 } });
    // From here Date stands still until setSystemTime moves it, which is why the waiting times
    // below can be compared exactly.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      await guarded.admin.createClient({ code: CODE, email: "target@example.com", name: "Target", password: PASSWORD });
      const statuses = [];
      for (const address of ["127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5"]) {
        statuses.push((await loginFrom(guarded, address, "target@example.com", "a wrong guess")).status);
      }
      // The third wrong guess reaches the limit and is itself answered with 429; the fourth falls
      // into the pause.
      expect(statuses).toEqual([401, 401, 429, 429]);
      // During the pause even the right password from a fresh address is refused. Otherwise a
      // caller could go on guessing and watch for the one different answer.
      const paused = await loginFrom(guarded, "127.0.0.6", "target@example.com", PASSWORD);
      expect(paused).toMatchObject({ status: 429, body: { error: "Too many wrong passwords for this account. Please wait 1 minute and try again." }, retryAfter: "60" });
      // One mail for the pause, although three requests have been refused by now.
      expect(guarded.mail.map((mail) => [mail.to, mail.subject])).toEqual([["target@example.com", "Sign-ins to your account are paused"]]);
      expect(guarded.mail[0].text).toContain(`${guarded.url}/client/password/reset?code=${CODE}`);

      // One second past the 60 of the first pause, so guesses count again. Three more failures
      // start a second pause, and the next request is told to wait 120 seconds, twice as long.
      vi.setSystemTime(Date.now() + 61_000);
      for (const address of ["127.0.0.7", "127.0.0.8", "127.0.0.9"]) await loginFrom(guarded, address, "target@example.com", "a wrong guess");
      expect((await loginFrom(guarded, "127.0.0.2", "target@example.com", PASSWORD)).retryAfter).toBe("120");

      // Past the second pause the right password works again without any step by the account's
      // holder.
      vi.setSystemTime(Date.now() + 121_000);
      expect((await loginFrom(guarded, "127.0.0.2", "target@example.com", PASSWORD)).status).toBe(200);
      // A right password starts the count afresh.
      expect((await loginFrom(guarded, "127.0.0.3", "target@example.com", "a wrong guess")).status).toBe(401);

      // An unknown e-mail is paused alike, and nobody is mailed.
      const unknown = [];
      // The addresses repeat ones used above, but the e-mail is new. The count belongs to the
      // account, so it starts from zero and reaches the limit at the third guess.
      for (const address of ["127.0.0.2", "127.0.0.3", "127.0.0.4"]) unknown.push((await loginFrom(guarded, address, "nobody@example.com", "x")).status);
      expect(unknown).toEqual([401, 401, 429]);
      expect(guarded.mail).toHaveLength(2);
    } finally {
      // The real clock is restored before the server closes, and also when a check above has
      // failed.
      vi.useRealTimers();
      await guarded.close();
    }
  });
});
