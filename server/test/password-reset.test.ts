/*
 * Follows a password reset through the public pages, from asking for a link to signing in with the
 * new password. The helpers post forms as a browser would and take the link from the mails the
 * test server records. The first two groups of tests share one server and one client, so a
 * password set in one test is still in force in the next. The capacity test starts a server of its
 * own with very little room for hashing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CODE, PASSWORD, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
/**
 * The session opened before any reset; the first successful reset must end it.
 */
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.signIn("forgot@example.com"));
});
afterAll(() => server.close());

const form = (path: string, fields: Record<string, string>, target = server) =>
  fetch(target.url + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
const login = (password: string) =>
  server.api("/api/login", { body: { password, email: "forgot@example.com", domain: null, code: CODE, push_token: "", device_id: "" } });

/** Asks for a reset link and returns its path, as written to the mail log. */
async function requestLink(target = server): Promise<string> {
  // Emptying the recorded mails makes the first entry the one this request caused. A link returned
  // earlier stays usable, because callers hold it as a string.
  target.mail.length = 0;
  const response = await form("/client/password/reset", { email: "forgot@example.com", code: CODE }, target);
  expect(response.status).toBe(200);
  expect(await response.text()).toMatch(/If an account exists/);
  const link = /https?:\/\/\S+/.exec(target.mail[0]?.text ?? "")?.[0];
  expect(link).toBeDefined();
  // Only the path is returned; callers join it to the address of the server they test.
  return new URL(link!).pathname;
}

describe("password reset page", () => {
  it("shows a form that keeps the business code, escaped", async () => {
    // The code begins with a quote and a bracket, which would close the value attribute and start
    // a script if they were written out as they are.
    const response = await fetch(`${server.url}/client/password/reset?code=${encodeURIComponent('"><script>x</script>')}`);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    const page = await response.text();
    expect(page).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(page).not.toContain("<script>x");
  });

  it("sets a new password through the mailed link, once, and signs the client out", async () => {
    const path = await requestLink();
    const page = await fetch(server.url + path);
    expect(page.status).toBe(200);
    // The address carries the token: no cache may keep the page.
    expect(page.headers.get("cache-control")).toBe("no-store");
    const done = await form(path, { password: "brand new pass", password_confirmation: "brand new pass" });
    expect(done.status).toBe(200);
    expect(await done.text()).toMatch(/Password changed/);

    expect((await login("brand new pass")).status).toBe(200);
    // The old password and the old session are checked separately, since either could survive the
    // change without the other.
    expect((await login(PASSWORD)).status).toBe(401);
    expect((await server.api("/api/settings", { token })).status).toBe(401);
    // The password is acceptable and repeated correctly, so the 404 can only come from the link
    // having been used.
    expect((await form(path, { password: "another pass 1", password_confirmation: "another pass 1" })).status).toBe(404);
  });

  it("using one link ends every other open link of the client", async () => {
    const older = await requestLink();
    const newer = await requestLink();
    const done = await form(newer, { password: "newest pass 1", password_confirmation: "newest pass 1" });
    expect(done.status).toBe(200);
    // Both opening the older page and posting to it must fail: a check on the page alone would
    // leave the form's address open.
    expect((await fetch(server.url + older)).status).toBe(404);
    expect((await form(older, { password: "older pass 12", password_confirmation: "older pass 12" })).status).toBe(404);
    expect((await login("newest pass 1")).status).toBe(200);
  });

  // Each row breaks a different rule and passes the length check where length is not the point:
  // 12345678 has exactly eight characters and so fails as too common, and eight spaces fail as
  // blank.
  it.each([
    ["a short password", { password: "short", password_confirmation: "short" }, /at least 8 characters/],
    ["a common password", { password: "12345678", password_confirmation: "12345678" }, /too common/],
    ["a password of spaces", { password: " ".repeat(8), password_confirmation: " ".repeat(8) }, /only spaces/],
    ["different repetitions", { password: "long enough 1", password_confirmation: "long enough 2" }, /do not match/],
  ])("refuses %s and keeps the link usable", async (_case, fields, message) => {
    const path = await requestLink();
    const refused = await form(path, fields);
    expect(refused.status).toBe(422);
    expect(await refused.text()).toMatch(message);
    // The page still opens after the refusal, so a typing mistake does not cost the client the
    // link.
    expect((await fetch(server.url + path)).status).toBe(200);
  });

  it("answers an unknown address exactly like a known one, sending nothing", async () => {
    // Earlier tests leave their mails in the list; without clearing it, the check for an empty
    // list would fail.
    server.mail.length = 0;
    const response = await form("/client/password/reset", { email: "stranger@example.com", code: CODE });
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/If an account exists/);
    expect(server.mail).toEqual([]);
  });

  it("answers a made-up token with the invalid-link page", async () => {
    const response = await fetch(`${server.url}/client/password/reset/made-up`);
    expect(response.status).toBe(404);
    expect(await response.text()).toMatch(/Link no longer valid/);
  });
});

describe("password reset while hashing is at capacity", () => {
  // With one thread and no queue, a second hash that arrives while one is running is refused at
  // once. Each hash takes 40 passes over 19456 KiB, which keeps the thread occupied long enough
  // for the form to meet it.
  it("shows the form again with the reason and Retry-After, and the link still works afterwards", async () => {
    // One thread, no queue, and a hash slow enough to still be running when the form arrives, on a busy machine too.
    const busy = await startTestServer({ hashing: { cost: { memoryKiB: 19 * 1024, passes: 40 }, threads: 1, queueLimit: 0 } });
    try {
      // Answered only after the decoy hash made at start, so the one thread is free from here on.
      expect((await busy.api("/api/login", { body: { email: "nobody@example.com", password: PASSWORD, code: CODE } })).status).toBe(401);
      await busy.admin.createClient({ code: CODE, email: "forgot@example.com", name: "Forgot", password: PASSWORD });
      // The link is fetched before the thread is occupied, so the refusal below concerns only the
      // new password's hash.
      const path = await requestLink(busy);
      // Deliberately not awaited: this hash has to be running when the form is posted.
      const hashing = busy.admin.createClient({ code: CODE, email: "other@example.com", name: "Other", password: PASSWORD });
      // The admin call looks the business up before it hashes: the form must come once that hash
      // holds the thread, not race it there (on PostgreSQL the lookup can take longer than the form).
      await new Promise((resolve) => setTimeout(resolve, 50));
      const refused = await form(path, { password: "brand new pass", password_confirmation: "brand new pass" }, busy);
      expect(refused.status).toBe(503);
      expect(refused.headers.get("content-type")).toMatch(/^text\/html/);
      expect(refused.headers.get("retry-after")).toBe("1");
      const page = await refused.text();
      expect(page).toMatch(/<p class="error" role="alert">The server is busy\. Please try again in a moment\.<\/p>/);
      // The form shown again posts to the same link, so the client can simply retry from that
      // page.
      expect(page).toContain(`action="${path}"`);

      // The thread is free only when this call has finished; retrying sooner could be refused
      // again. The 200 that follows shows that the refused attempt did not use up the link.
      await hashing;
      expect((await form(path, { password: "brand new pass", password_confirmation: "brand new pass" }, busy)).status).toBe(200);
    } finally {
      await busy.close();
    }
  });
});
