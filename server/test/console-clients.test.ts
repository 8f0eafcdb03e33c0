/*
 * Checks what the console does with clients, conversations, notices, settings and staff, acting
 * mostly as one owner who signs in before the tests. An action in the console is usually confirmed
 * from another side: the client's API, the mail the test server collects, or the events of a live
 * staff socket. The server and its data are shared by all tests, so they use separate addresses,
 * and a check on the newest mail or newest chat has to follow directly on the action that caused
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfFile } from "./fixtures.js";
import { CODE, PASSWORD, startTestServer, type TestServer } from "./helpers.js";
import { consoleBrowser, eventArrives, signedInStaff, STAFF_PASSWORD, staffSocket, type ConsoleBrowser } from "./console-client.js";

let server: TestServer;
let owner: ConsoleBrowser;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInStaff(server, CODE, "owner@test.example", true);
});
afterAll(() => server.close());

/**
 * Signs in by business code, with no domain, and returns the answer unchecked so that a test can
 * expect a refusal.
 */
const login = (email: string, password = PASSWORD) =>
  server.api("/api/login", { body: { email, password, domain: null, code: CODE, push_token: "", device_id: "d" } });
const pdfBlob = () => new File([pdfFile().content], "notice.pdf", { type: "application/pdf" });

describe("clients", () => {
  it("invites a client with the claim link, listed as invited", async () => {
    // With a body and no method given, the call helper sends a POST.
    const answer = await owner.call("clients", { body: { name: "Ivy Invited", email: "ivy@example.com" } });
    expect(answer.status).toBe(201);
    expect(answer.body.client).toMatchObject({ name: "Ivy Invited", email: "ivy@example.com", status: "invited", last_seen_at: null });
    // The last mail collected is taken as the invitation, so nothing else may send mail between
    // the call and this line.
    expect(server.mail.at(-1)).toMatchObject({ to: "ivy@example.com" });
    expect(await owner.call("clients", { body: { name: "Again", email: "ivy@example.com" } })).toMatchObject({ status: 422, body: { error: `ivy@example.com is already a client of ${CODE}.` } });
  });

  // On PostgreSQL these run side by side: the address must still be refused as taken, not fail.
  it.each([
    ["client", "clients", "twice@example.com", `twice@example.com is already a client of ${CODE}.`],
    ["staff member", "staff", "twice@test.example", "twice@test.example is already a staff member."],
  ])("makes one %s of an address invited from several tabs at once, telling the others it is taken", async (_what, path, email, taken) => {
    // The 16 requests start without waiting for each other, so several can find the address free
    // before any has stored it. Exactly one may win even then.
    const answers = await Promise.all(Array.from({ length: 16 }, () => owner.call(path, { body: { name: "Twice", email } })));
    // The sort compares numbers as text, which is fine for three-digit codes: one 201 comes first,
    // then fifteen 422s.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, ...Array<number>(15).fill(422)]);
    for (const answer of answers.filter((a) => a.status === 422)) expect(answer.body).toEqual({ error: taken });
  });

  it("pages and searches the list by name or e-mail, its wildcards taken literally", async () => {
    for (const name of ["Bea Beta", "Cal Gamma", "Dee Delta"]) await server.admin.createClient({ code: CODE, email: `${name.split(" ")[0].toLowerCase()}@list.example`, name });
    const page = (await owner.call("clients?search=list.example&offset=1&limit=1")).body;
    // Of Bea, Cal and Dee, offset 1 skips Bea and limit 1 stops before Dee. The total stays 3
    // because it counts the matches, not the rows on the page.
    expect(page).toMatchObject({ total: 3, clients: [{ name: "Cal Gamma", status: "active" }] });
    expect((await owner.call("clients?search=GAMMA")).body.clients.map((c: { name: string }) => c.name)).toEqual(["Cal Gamma"]);
    // %25 is an encoded percent sign. As an SQL wildcard it would match every client; taken
    // literally it matches none, since no name or address contains one.
    expect((await owner.call("clients?search=%25")).body.total).toBe(0);
    // A limit of zero is refused instead of being answered with an empty page.
    expect((await owner.call("clients?limit=0")).status).toBe(422);
  });

  it("resets a client's password: signed out everywhere and a link e-mailed", async () => {
    const client = await server.signIn("reset@example.com");
    expect((await owner.call(`clients/${client.id}/reset-password`, { body: {} })).body).toEqual({ ok: true });
    // The token worked as the client's sign-in until the reset, so the 401 shows that existing
    // sessions end at once, before any new password is chosen.
    expect((await server.api("/api/settings", { token: client.token })).status).toBe(401);
    expect(server.mail.at(-1)?.text).toMatch(/\/client\/password\/reset\/\S+/);
  });

  it("removes a client's access but keeps the records", async () => {
    const client = await server.signIn("gone@example.com");
    await server.admin.addDocument({ email: "gone@example.com", category: "Letters", file: pdfFile() });
    const askReset = () =>
      fetch(`${server.url}/client/password/reset`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ email: "gone@example.com", code: CODE }).toString(),
      });
    // This link is asked for while the client still has access. It has to exist before the removal
    // for the last check to show that removal voids it.
    await askReset();
    const mailedLink = new URL(/https?:\/\/\S+/.exec(server.mail.at(-1)!.text)![0]);
    expect((await owner.call(`clients/${client.id}`, { method: "DELETE" })).body).toEqual({ ok: true });
    expect((await server.api("/api/settings", { token: client.token })).status).toBe(401);
    expect((await login("gone@example.com")).status).toBe(401);
    // The record can still be opened after the DELETE: the client is marked removed, and the
    // documents remain listed.
    expect((await owner.call(`clients/${client.id}`)).body.client.status).toBe("removed");
    expect((await owner.call(`clients/${client.id}/documents`)).body.total).toBe(1);
    // A reset link could set a password, but never sign them in again: refused, and nothing e-mailed;
    // the public page answers as for any address and sends nothing, and a link sent before is void.
    const mailed = server.mail.length;
    const reset = await owner.call(`clients/${client.id}/reset-password`, { body: {} });
    expect(reset).toMatchObject({ status: 409, body: { error: "This client's access is removed." } });
    const asked = await askReset();
    // The same wording as for an unknown address keeps the public page from telling whether an
    // account exists or was removed.
    expect([asked.status, await asked.text()]).toEqual([200, expect.stringMatching(/If an account exists/)]);
    // Neither the console's reset nor the public form may have added a mail since the count was
    // taken.
    expect(server.mail.length).toBe(mailed);
    // Only the path of the mailed link is used, joined to the running server's address, so the
    // host written in the mail doesn't matter.
    expect((await fetch(`${server.url}${mailedLink.pathname}`)).status).toBe(404);
  });
});

describe("conversations", () => {
  it("lists chats newest first with unread counts, and a reply reaches the client's chat", async () => {
    const client = await server.signIn("chatty@example.com");
    await server.api(`/api/clients/${client.id}/messages`, { token: client.token, body: { message: { message: "First question" } } });
    // The list is newest first, so the chat that just received a message must be its first entry.
    const [latest] = (await owner.call("conversations")).body.conversations;
    expect(latest).toMatchObject({ kind: "client", client_id: client.id, client_name: "chatty", last_message: "First question", unread: 1 });
    const reply = await owner.call(`clients/${client.id}/messages`, { body: { message: { message: "Answer" } } });
    expect(reply.status).toBe(201);
    expect(reply.body.author).toBe("owner");
    const seen = (await server.api(`/api/clients/${client.id}/messages`, { token: client.token })).body;
    // Messages within a chat run oldest first, the opposite of the list of conversations.
    expect(seen.map((m: { message: string }) => m.message)).toEqual(["First question", "Answer"]);
    await owner.call(`clients/${client.id}/messages/mark-as-read`, { method: "PUT", body: {} });
    // Marking as read clears the count, while the last message shown is now the staff's own reply.
    expect((await owner.call("conversations")).body.conversations[0]).toMatchObject({ last_message: "Answer", unread: 0 });
  });

  // The same reply is posted by two routes. The console row needs only the client's id and signs
  // as the signed-in member; the command-line row finds the client by e-mail and names its author
  // itself.
  it.each([
    ["the console", (clientId: number) => owner.call(`clients/${clientId}/messages`, { body: { message: { message: "Friday suits us." } } }), "owner"],
    ["the command line", (_clientId: number, email: string) => server.admin.postReply({ email, message: "Friday suits us.", author: "Maya" }), "Maya"],
  ])("tells the consoles of a reply from %s at once, and logs it with the client's activity", async (from, reply, author) => {
    const email = `replied-${from.replace(/ /g, "-")}@example.com`;
    const client = await server.signIn(email);
    // The socket must be subscribed before the reply is sent, because it collects only what
    // arrives from then on.
    const live = await staffSocket(server, owner);
    try {
      await reply(client.id, email);
      await eventArrives(live.events, { kind: "message", client_id: client.id, channel: `chat.client.${client.id}` });
      const [logged] = (await owner.call(`clients/${client.id}/activity`)).body.events;
      expect(logged).toMatchObject({ kind: "message", detail: `${author}: Friday suits us.` });
    } finally {
      // Disconnecting in finally closes the socket even when an expectation fails, so it doesn't
      // linger into later tests.
      live.socket.disconnect();
    }
  });
});

describe("notices", () => {
  it("publishes to every client and to one, and tells who opened it", async () => {
    const client = await server.signIn("reader@example.com");
    // Leaving out client_id addresses the notice to all clients; the next call sets it to reach
    // one.
    const all = await owner.call("notices", { form: { name: "Closed Friday", file: pdfBlob() } });
    const one = await owner.call("notices", { form: { name: "Your letter", client_id: String(client.id), file: pdfBlob() } });
    expect(one.body.notice).toMatchObject({ name: "Your letter", client_id: client.id, recipients: 1, opened: 0 });
    const names = (await server.api("/api/notices", { token: client.token })).body.notices.map((n: { name: string }) => n.name);
    // Newest first, and exactly these two: a notice published to everyone by an earlier test would
    // break this comparison.
    expect(names).toEqual(["Your letter", "Closed Friday"]);
    const live = await staffSocket(server, owner);
    try {
      await server.api(`/api/notices/${one.body.notice.id}/open`, { token: client.token });
      // The open notices screen hears of it at once.
      await eventArrives(live.events, { kind: "read", client_id: client.id });
    } finally {
      live.socket.disconnect();
    }
    const opens = (await owner.call(`notices/${one.body.notice.id}/opens`)).body.opens;
    expect(opens).toEqual([{ client_id: client.id, name: "reader", opened_at: expect.any(String) }]);
    // The notice to everyone counts the other clients of the business too, so its recipients must
    // exceed this one reader.
    expect(all.body.notice.recipients).toBeGreaterThan(1);
  });
});

describe("settings", () => {
  it("changes what the app's settings answer and refuses an address that is not http(s)", async () => {
    const changed = await owner.call("settings", { method: "PUT", body: { home_page: "https://firm.example/", extra_links: [{ name: "Blog", link: "https://firm.example/blog" }] } });
    expect(changed.body).toMatchObject({ home_page: "https://firm.example/", extra_links: [{ name: "Blog" }] });
    const client = await server.signIn("settings@example.com");
    // Read through the client's API, which shows that the change reaches the app and not just the
    // console's own answer.
    expect((await server.api("/api/settings", { token: client.token })).body.home_page).toBe("https://firm.example/");
    const refused = await owner.call("settings", { method: "PUT", body: { home_page: "javascript:alert(1)" } });
    expect(refused.status).toBe(422);
  });

  // Links are numbered from 1 in the messages: the bad address is at index 1 of the array and is
  // reported as Link 2. A name made of a single space counts as empty.
  it.each([
    ["a page that is no web address", { shop_track_order_page: "ftp://firm.example/orders" }, 'Shop order tracking page must be a web address starting with https:// or http://, not "ftp://firm.example/orders".'],
    ["a link's address that is no web address", { extra_links: [{ name: "Blog", link: "https://firm.example/blog" }, { name: "Shop", link: "firm.example/shop" }] }, 'Link 2 address must be a web address starting with https:// or http://, not "firm.example/shop".'],
    ["a link without a name", { extra_links: [{ name: " ", link: "https://firm.example/blog" }] }, "Link 1 name must not be empty."],
  ])("refuses %s in a sentence that names the field as the form labels it", async (_case, change, error) => {
    const refused = await owner.call("settings", { method: "PUT", body: change });
    expect(refused).toMatchObject({ status: 422, body: { error } });
  });
});

describe("staff", () => {
  it("lets the owner invite a colleague, who sets a password from the mailed link and signs in", async () => {
    const invited = await owner.call("staff", { body: { name: "Colleague", email: "colleague@test.example" } });
    expect(invited.body.staff).toMatchObject({ email: "colleague@test.example", is_owner: false });
    const link = /https?:\/\/\S+\/console\/set-password\?code=\S+/.exec(server.mail.at(-1)!.text)![0];
    expect((await fetch(link)).status).toBe(200);
    // The confirmation defaults to the password itself, so a refusal can only be about the
    // password and not about a mismatch.
    const post = (password: string, confirmation = password) =>
      fetch(link, { method: "POST", headers: { origin: server.url, "content-type": "application/x-www-form-urlencoded" }, body: new URLSearchParams({ password, password_confirmation: confirmation }) });
    expect((await post("short")).status).toBe(422);
    // "password1234" has exactly 12 characters and so meets the minimum length; it is refused for
    // being common.
    expect((await post("password1234")).status).toBe(422);
    expect((await post(STAFF_PASSWORD)).status).toBe(200);
    // The two refused attempts left the link usable, but the successful one uses it up, so the
    // same form now gets a 404.
    expect((await post(STAFF_PASSWORD)).status).toBe(404);
    const colleague = consoleBrowser(server);
    expect((await colleague.login("colleague@test.example")).status).toBe(200);
    // Inviting staff is kept for owners. The colleague's session is valid, so the answer is 403
    // and not 401.
    expect((await colleague.call("staff", { body: { name: "Another", email: "another@test.example" } })).status).toBe(403);
  });

  it("refuses the command line a short or common password", async () => {
    // The command line throws where the console would answer with a status, so the test looks for
    // a rejection whose message gives the reason.
    await expect(server.admin.createStaff({ code: CODE, email: "weak@test.example", name: "Weak", password: "short" })).rejects.toThrow(/at least 12/);
    await expect(server.admin.resetStaffPassword({ email: "owner@test.example", password: "password1234" })).rejects.toThrow(/too common/);
  });

  it("gives a member a new password from the command line and ends the old sessions", async () => {
    const member = await signedInStaff(server, CODE, "forgetful@test.example");
    const live = await staffSocket(server, member);
    // The listener is attached before the reset, since a disconnect that came earlier would go
    // unnoticed and the wait below would run into the test's timeout.
    const ended = new Promise((resolve) => live.socket.once("disconnect", resolve));
    // No password is passed in, so one is generated and returned; it is the only way for the test
    // to learn it.
    const { password } = await server.admin.resetStaffPassword({ email: "forgetful@test.example" });
    await ended;
    expect((await member.call("me")).status).toBe(401);
    expect((await consoleBrowser(server).login("forgetful@test.example", password)).status).toBe(200);
  });
});
