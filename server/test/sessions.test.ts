/*
 * Tests how API tokens end, by logout, by a password reset or by lying idle too long, and what
 * that does to device bindings and live sockets. The main server takes its time from a variable
 * that tests move forward and never back, so a token made in one test may have expired by the
 * next; tests therefore sign in afresh. Sockets opened through the helper are put in a list and
 * disconnected after each test.
 */
import Database from "better-sqlite3";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../src/app.js";
import { connectEcho, first, joinPresence, type EchoClient } from "./echo-client.js";
import { CODE, onPostgres, PASSWORD, startTestServer, type TestServer } from "./helpers.js";

const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
let clock = Date.now();
const open: EchoClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ tokenIdleDays: 30, clock: () => clock });
});
afterEach(() => {
  // splice empties the list as it hands it over, so no socket is disconnected again after a later
  // test.
  for (const client of open.splice(0)) client.echo.disconnect();
});
afterAll(() => server.close());

/** Another sign-in of an existing client, as a second device would make. */
async function login(email: string, pushToken = "") {
  const { body } = await server.api("/api/login", {
    body: { password: PASSWORD, email, domain: null, code: CODE, push_token: pushToken, device_id: `sub-${pushToken}` },
  });
  return body.user.api_token as string;
}

const settingsStatus = async (token: string) => (await server.api("/api/settings", { token })).status;
const logout = (token?: string) => server.api("/api/logout", { method: "POST", token, body: {} });

/** A socket in the client's direct chat, with a promise of its disconnection by the server. */
async function joinedSocket(id: number, token: string, on = server) {
  const client = connectEcho(on.url, token);
  open.push(client);
  // Listened for before joining, so a disconnection during or right after the join is not missed.
  const disconnected = first<string>((cb) => client.socket.on("disconnect", cb), "disconnection");
  const { presence } = await joinPresence(client, `chat.client.${id}`);
  return { presence, disconnected };
}

let accounts = 0;
const newEmail = () => `client-${++accounts}@example.com`;

describe("logout", () => {
  it("ends that token only, and unbinds the device it signed in from", async () => {
    await server.signIn("leaver@example.com");
    const phone = await login("leaver@example.com", "push-phone");
    const tablet = await login("leaver@example.com", "push-tablet");
    // The phone's push token changes after sign-in: logout must unbind it under the new one.
    const moved = await server.api("/api/push-token", { method: "PUT", token: phone, body: { push_token: "push-phone-2", device_id: "sub-push-phone" } });
    expect(moved.status).toBe(200);

    expect(await logout(phone)).toMatchObject({ status: 200, body: { ok: true } });

    expect(await settingsStatus(phone)).toBe(401);
    expect(await settingsStatus(tablet)).toBe(200);
    const { devices } = await server.admin.listClient({ email: "leaver@example.com" });
    // The phone is gone although its push token had changed, and the tablet is untouched.
    expect(devices.map((device) => device.device_id)).toEqual(["sub-push-tablet"]);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "made-up"],
  ])("answers %s with 401", async (_case, token) => {
    expect(await logout(token)).toMatchObject({ status: 401, body: { error: "Unauthenticated." } });
  });

  it("leaves the device bound when another client signed in on it since", async () => {
    await server.signIn("first@example.com", { pushToken: "push-shared" });
    // The second client takes over the device after this sign-in, so the first token's logout
    // meets a binding that is no longer its own.
    const firstToken = await login("first@example.com", "push-shared");
    await server.signIn("second@example.com", { pushToken: "push-shared" });
    await logout(firstToken);
    const { devices } = await server.admin.listClient({ email: "second@example.com" });
    expect(devices).toHaveLength(1);
  });
});

describe("token expiry", () => {
  it("slides with each use and answers an idle token like a wrong one", async () => {
    const { token } = await server.signIn(newEmail());
    // Day 20: used within the 30 days, so the idle time starts again from here.
    clock += 20 * DAY_MS;
    expect(await settingsStatus(token)).toBe(200);
    clock += 29 * DAY_MS; // 49 days after sign-in, 29 after the last use
    expect(await settingsStatus(token)).toBe(200);
    // Day 79, exactly 30 days after the last use on day 49: reaching the limit already counts as
    // expired.
    clock += 30 * DAY_MS;
    const expired = await server.api("/api/settings", { token });
    const wrong = await server.api("/api/settings", { token: "made-up" });
    expect(expired.status).toBe(401);
    // The same body for both, so a caller cannot tell an expired token from one that never
    // existed.
    expect(expired.body).toEqual(wrong.body);
  });
});

// The test edits the SQLite file directly, so it does not apply to a run on PostgreSQL.
describe.skipIf(onPostgres)("a database from before token expiry", () => {
  it("keeps its tokens working after the upgrade", async () => {
    const old = await startTestServer();
    const { token } = await old.signIn(newEmail());
    // The server has to let go of the database file, but its data directory must remain for the
    // steps below.
    await old.stop();
    const db = new Database(join(old.dataDir, "portal.db"));
    // As a file from before the migration history: no record of migrations, the old token table.
    db.exec("DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock");
    db.exec("ALTER TABLE api_tokens DROP COLUMN last_used_at; ALTER TABLE api_tokens DROP COLUMN push_token");
    db.close();
    // Started on the same directory, so the server has to bring the old tables up to date itself;
    // port 0 lets the system choose free ports.
    const upgraded = await startServer({ dataDir: old.dataDir, port: 0, sitePort: 0 });
    try {
      const response = await fetch(`${upgraded.url}/api/settings`, { headers: { authorization: `Bearer ${token}` } });
      expect(response.status).toBe(200);
    } finally {
      await upgraded.close();
      rmSync(old.dataDir, { recursive: true, force: true });
    }
  });
});

describe("revoked tokens end live sockets", () => {
  it.each([
    ["logout of that token", (_email: string, token: string) => logout(token)],
    ["a new password", (email: string) => server.admin.resetPassword({ email })],
    [
      "expiry, noticed when the token is presented",
      async (_email: string, token: string) => {
        // One day past the limit of 30; the request after it presents the token, which is when its
        // age should be noticed.
        clock += 31 * DAY_MS;
        await settingsStatus(token);
      },
    ],
  ])("%s disconnects the socket that joined with it", async (_case, revoke) => {
    const email = newEmail();
    const { id, token } = await server.signIn(email);
    const socket = await joinedSocket(id, token);
    await revoke(email, token);
    expect(await socket.disconnected).toBe("io server disconnect");
  });

  it("logout keeps the client's sockets of other sign-ins in their channels", async () => {
    const email = newEmail();
    const { id, token } = await server.signIn(email);
    const other = await joinedSocket(id, await login(email));
    const ended = await joinedSocket(id, token);
    await logout(token);
    // Waiting for this first makes sure the logout has taken effect before the reply is sent, so
    // the reply shows that the other socket survived it.
    expect(await ended.disconnected).toBe("io server disconnect");
    const reply = first<{ message: string }>((cb) => other.presence.listen(".ClientMessageSent", cb), "reply");
    await server.admin.postReply({ email, message: "Still there?" });
    expect((await reply).message).toBe("Still there?");
  });

  it("an idle token that is never presented again is found by the sweep", async () => {
    // A clock of its own, so moving it by a day leaves the shared one alone.
    let now = Date.now();
    // About nine seconds of idle time, so the sweep comes round within a second.
    const quick = await startTestServer({ tokenIdleDays: 0.0001, clock: () => now });
    try {
      const { id, token } = await quick.signIn(newEmail());
      const socket = await joinedSocket(id, token, quick);
      // No request follows this jump until the socket has been dropped, so the server must have
      // found the idle token without being shown it.
      now += DAY_MS;
      expect(await socket.disconnected).toBe("io server disconnect");
      expect((await quick.api("/api/settings", { token })).status).toBe(401);
    } finally {
      await quick.close();
    }
  });
});
