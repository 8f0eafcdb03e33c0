import Database from "better-sqlite3";
import { pbkdf2 } from "node:crypto";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scryptHash } from "./fixtures.js";
import { CODE, onPostgres, PASSWORD, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.admin.createClient({ code: CODE, email: "ann@example.com", name: "Ann", password: PASSWORD });
  await server.admin.inviteClient({ code: CODE, email: "invited@example.com", name: "Ivy" });
});
afterAll(() => server.close());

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
    expect((await server.api("/api/settings", { token: body.user.api_token })).status).toBe(200);
  });

  it.each([
    ["a code and no domain", { code: CODE.toLowerCase(), domain: null }],
    ["the domain and no code", { code: "", domain: "test.example" }],
    ["a code and its own domain", { code: CODE, domain: "TEST.example" }],
  ])("finds the business by %s", async (_case, fields) => {
    expect((await login(fields)).status).toBe(200);
  });

  it.each([
    ["wrong password", { password: "wrong password" }, 401, { error: "These credentials do not match our records." }],
    ["unknown e-mail", { email: "nobody@example.com" }, 401, { error: "These credentials do not match our records." }],
    ["missing fields", { email: "", password: "" }, 422, { email: ["The email field is required."], password: ["The password field is required."] }],
    ["not an e-mail", { email: "ann" }, 422, { email: ["The email must be a valid email address."] }],
    ["unknown code", { code: "NOPE00000" }, 422, { code: ["The business code is invalid."] }],
    ["code of another domain", { domain: "elsewhere.example" }, 422, { code: [expect.any(String)] }],
    ["no code and no domain", { code: "", domain: null }, 422, { code: ["The business code field is required."] }],
    ["invitation not yet activated", { email: "invited@example.com" }, 401, { error: [expect.stringContaining("not been activated"), expect.any(String)] }],
  ])("refuses %s", async (_case, fields, status, body) => {
    const response = await login(fields);
    expect(response.status).toBe(status);
    expect(response.body).toEqual(body);
  });

  it("limits attempts per address and e-mail to ten a minute", async () => {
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
    const strict = await startTestServer({ limits: { signInsPerAddress: 3 } });
    try {
      await strict.admin.createClient({ code: CODE, email: "ann@example.com", name: "Ann", password: PASSWORD });
      const attempt = (path: string, email: string) =>
        strict.api(path, { body: { name: "X", password: "made up password", email, domain: null, code: CODE } });
      expect((await attempt("/api/login", "made-up-1@example.com")).status).toBe(401);
      expect((await attempt("/api/login", "made-up-2@example.com")).status).toBe(401);
      expect((await attempt("/api/register", "ann@example.com")).status).toBe(409);
      const refused = await strict.api("/api/login", { body: { password: PASSWORD, email: "ann@example.com", code: CODE } });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: "Too many attempts. Please wait a minute and try again." });
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      expect((await strict.api("/api/register", { body: "{not json" })).status).toBe(429);
    } finally {
      await strict.close();
    }
  });
});

describe("password hashing at sign-in", () => {
  it("runs beside a full libuv pool instead of queueing behind its file work", async () => {
    const order: string[] = [];
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    const busy = Array.from({ length: threads }, () =>
      new Promise<void>((resolve) => pbkdf2("x", "salt", 1_000_000, 64, "sha512", () => resolve(void order.push("libuv")))),
    );
    await server.admin.createClient({ code: CODE, email: "busy@example.com", name: "Busy", password: PASSWORD });
    const signIn = login({ email: "busy@example.com" }).then((response) => void order.push(`sign-in ${response.status}`));
    await Promise.all([...busy, signIn]);
    expect(order[0]).toBe("sign-in 200");
  });

  // Reaches into the SQLite file to plant an old hash; what it tests does not depend on the engine.
  it.skipIf(onPostgres)("verifies a password stored with scrypt and stores Argon2id in its place", async () => {
    const email = "old@example.com";
    await server.admin.createClient({ code: CODE, email, name: "Old", password: PASSWORD });
    const db = new Database(join(server.dataDir, "portal.db"));
    try {
      const stored = () => db.prepare("SELECT password_hash FROM users WHERE email = ?").pluck().get(email);
      db.prepare("UPDATE users SET password_hash = ? WHERE email = ?").run(scryptHash(PASSWORD), email);
      expect((await login({ email, password: "wrong password" })).status).toBe(401);
      expect(stored()).toMatch(/^scrypt\$/);
      expect((await login({ email })).status).toBe(200);
      expect(stored()).toMatch(/^\$argon2id\$/);
      expect((await login({ email })).status).toBe(200);
    } finally {
      db.close();
    }
  });
});

describe("POST /api/register", () => {
  const register = (body: Record<string, unknown>) =>
    server.api("/api/register", {
      body: { name: "New", password: PASSWORD, email: "new@example.com", domain: null, code: CODE, push_token: "", device_id: "", ...body },
    });

  it("creates an account for a valid business code", async () => {
    const { status, body } = await register({ email: "fresh@example.com", name: "Fresh" });
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ name: "Fresh", email: "fresh@example.com", retailer: "Test Business" });
    expect((await login({ email: "fresh@example.com" })).status).toBe(200);
  });

  it("activates an invitation, keeping the invited name when none is typed", async () => {
    await server.admin.inviteClient({ code: CODE, email: "guest@example.com", name: "Gus" });
    const { status, body } = await register({ email: "guest@example.com", name: "" });
    expect(status).toBe(200);
    expect(body.user.name).toBe("Gus");
    expect((await login({ email: "guest@example.com" })).status).toBe(200);
  });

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

  it("answers a body over the size limit with 413", async () => {
    const { status, body } = await server.api("/api/login", { body: { password: "x".repeat(13 * 1024 * 1024) } });
    expect(status).toBe(413);
    expect(body).toEqual({ error: "The request body is too large." });
  });

  it.each(["/api/settings", "/api/documents", "/api/notices", "/api/signatures"])(
    "answers %s without a valid token with 401",
    async (path) => {
      for (const token of [undefined, "not-a-token"]) {
        const { status, body } = await server.api(path, { token });
        expect(status).toBe(401);
        expect(body).toEqual({ error: "Unauthenticated." });
      }
    },
  );

  const preflightTo = (url: string) => (origin: string) =>
    fetch(`${url}/api/documents`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "x-socket-id,x-push-token,authorization" },
    });

  it("allows the dev server's origins only in development mode, and the app's own origin always", async () => {
    const production = await startTestServer({ development: false });
    try {
      const preflight = preflightTo(production.url);
      for (const devOrigin of ["http://localhost:5173", "http://127.0.0.1:5173"]) {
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
    expect(allowed.headers.get("access-control-allow-headers")).toMatch(/X-Socket-ID.*X-Push-Token/);
    expect((await preflight("http://evil.example")).headers.get("access-control-allow-origin")).toBeNull();
  });
});
