/*
 * Drives the whole console shell over fake HTTP, router, dialogs and staff channel, from sign-in
 * through screens and live events to sign-out. The tests act through the shell and its page
 * controllers and then check state, requests sent and messages shown, with no view rendered. Most
 * of the rules concern what outlives a screen change (queued files, typed settings) and what ends
 * a session. The last two groups check the messages after an invitation and how an address is read
 * into a route.
 */
import { describe, expect, it } from "vitest";
import { fakeConsole } from "../../platform/fakes/fake-console";
import type { ConsoleRequest } from "../../platform/console-http";
import { json, unreachable } from "../../platform/fakes/fake-console-http";
import { ConsoleApi } from "../../services/console-api";
import { makeClient, makeDocument, makeStaff } from "../../test/builders";
import { ClientPage } from "../client/client.page";
import type { ClientsPage } from "../clients/clients.page";
import type { SettingsPage } from "../settings/settings.page";
import { parseRoute } from "./routes";
import { ConsoleShell } from "./console-shell";

/**
 * The shell starts a screen's loading without awaiting it, so start() and router.go() return
 * before the data is there. A zero timeout lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a shell at the given address with default answers for the calls these tests make. With
 * signedIn false, the session check answers 401 but the login still works. A test that calls
 * http.on() again for a path replaces the default, even after the shell has started.
 */
function shellAt(route: string, signedIn = true) {
  const fake = fakeConsole(route);
  fake.http
    .on("GET", "me", signedIn ? { staff: makeStaff() } : json(401, { error: "Unauthenticated." }))
    .on("POST", "login", { staff: makeStaff() })
    .on("POST", "logout", { ok: true })
    .on("GET", "clients", { clients: [makeClient()], total: 1 })
    .on("GET", "clients/7", { client: makeClient() })
    .on("GET", "clients/7/documents", { documents: [makeDocument()], total: 1 })
    .on("GET", "clients/7/uploads", { uploads: [], total: 0 })
    .on("GET", "conversations", { conversations: [] })
    .on("GET", "notices", { notices: [] })
    .on("GET", "settings", { home_page: "https://firm.example/", extra_links: [], extra_notice: "" });
  const api = new ConsoleApi(fake.http);
  const shell = new ConsoleShell({ ...fake, api }, fake.live);
  return { ...fake, shell };
}

describe("ConsoleShell", () => {
  it("asks for a sign-in without a session, then opens the screen the address names, live", async () => {
    const { shell, http, live } = shellAt("/clients/7", false);
    await shell.start();
    expect(shell.staff).toBeNull();
    // A 401 from the session check just means nobody is signed in, so it leaves no error on the
    // form; other failures would show there.
    expect(shell.signIn.error).toBe("");
    shell.signIn.email = "nora@firm.example";
    shell.signIn.password = "a long enough password";
    await shell.signIn.signIn();
    expect(shell.staff?.name).toBe("Nora Staff");
    expect(shell.screen?.screen).toBe("client");
    expect(live.connected).toBe(true);
    // Signing in opens the screen through the same path as a session found at the start, so the
    // client's documents are fetched once, without a second navigation.
    expect(http.sent("GET", "clients/7/documents")).toHaveLength(1);
  });

  it("refetches what a live event names, and ignores an event of another shape", async () => {
    const { shell, http, live } = shellAt("/clients/7");
    await shell.start();
    await settle();
    live.emit({ kind: "signature", client_id: 7, document_id: 11 });
    // From here on nothing may cause a fetch: a client id that is text, another client's upload,
    // an unknown kind and a bare string.
    live.emit({ kind: "upload", client_id: "7" });
    live.emit({ kind: "upload", client_id: 8 });
    live.emit({ kind: "sparkles", client_id: 7 });
    live.emit("upload");
    await settle();
    // Two fetches are the opening one and one refetch, although five events came in.
    expect(http.sent("GET", "clients/7/documents")).toHaveLength(2);
    expect(http.sent("GET", "clients/7/uploads")).toHaveLength(2);
  });

  it("fetches the screen again after a lost connection, as events may have been missed", async () => {
    const { shell, http, live } = shellAt("/clients");
    await shell.start();
    await settle();
    live.state("offline");
    // The step from offline to live with a screen open is what triggers refresh(); the second
    // fetch of the list comes from it, the first from opening the screen.
    live.state("live");
    await settle();
    expect(http.sent("GET", "clients")).toHaveLength(2);
  });

  it("goes back to the sign-in, and off the staff channel, when any call finds the session ended", async () => {
    const { shell, http, live, router } = shellAt("/clients");
    await shell.start();
    // The session ends on the server between two screens. The client screen's own request meets
    // the 401, and the shell hears of it through the onSignedOut callback it gave the API.
    http.on("GET", "clients/7", json(401, { error: "Unauthenticated." }));
    router.go("/clients/7");
    await settle();
    expect(shell.staff).toBeNull();
    expect(shell.screen).toBeUndefined();
    expect(live.connected).toBe(false);
  });

  it("asks whether the session still holds when the staff channel is refused, and signs out only once it does not", async () => {
    const { shell, http, live } = shellAt("/clients");
    await shell.start();
    live.refuse();
    await settle();
    // One check comes from start() and one from the refusal. This one still succeeds, so a refused
    // channel alone does not sign anyone out.
    expect(http.sent("GET", "me")).toHaveLength(2);
    expect(shell.staff?.name).toBe("Nora Staff");
    http.on("GET", "me", json(401, { error: "Unauthenticated." }));
    live.refuse();
    await settle();
    expect(shell.staff).toBeNull();
    expect(live.connected).toBe(false);
  });

  it("keeps the countersigned agreement in the list without a reload", async () => {
    const { shell, http } = shellAt("/clients/7");
    const agreement = { id: 3, signature_required: true, business_signs: true, client_signed_at: "2026-12-02T10:00:00.000Z", business_signed_at: null, is_signed_by_all: false };
    // The list keeps answering with the agreement not yet countersigned, so a reload could not
    // make the final check pass; the signed state has to come from the answer to the POST.
    http.on("GET", "clients/7/documents", { documents: [makeDocument({ agreement })], total: 1 });
    http.on("POST", "agreements/3/countersign", { agreement: { ...agreement, business_signed_at: "2026-12-02T11:00:00.000Z", is_signed_by_all: true } });
    await shell.start();
    await settle();
    const page = shell.screen!.page as ClientPage;
    await page.startCountersign(page.documents.items[0]);
    await page.finishCountersign();
    expect(page.countersign).toBeUndefined();
    expect(page.documents.items[0].agreement?.is_signed_by_all).toBe(true);
    expect(http.sent("POST", "agreements/3/countersign")[0].json).toEqual({ signature: "data:image/png;base64,iVBORw0KGgo=" });
  });

  it("keeps a reply half typed in a client's direct chat while a document's chat is looked at", async () => {
    const { shell, http } = shellAt("/clients/7");
    http.on("GET", "clients/7/messages", []).on("GET", "documents/11/messages", []);
    await shell.start();
    await settle();
    const page = shell.screen!.page as ClientPage;
    page.showTab("chats");
    page.chat!.draft = "Friday at ten suits us";
    page.openDocumentChat(page.documents.items[0]);
    expect(page.chat!.draft).toBe("");
    // The first chat is the client's direct one. Its draft must come back with it, as a draft
    // belongs to its own chat and not to the tab.
    page.openChat(page.chats[0]);
    expect(page.chat!.draft).toBe("Friday at ten suits us");
  });

  it("keeps the files queued for a client, with their details, while other screens are looked at, until the sign-out", async () => {
    const { shell, router, dialogs } = shellAt("/clients/7");
    // Answers the question signOut() asks further down, as files are still queued then; 1 stands
    // for the "Sign out" button, and anything else would cancel.
    dialogs.sheetAnswers = [1];
    await shell.start();
    (shell.screen!.page as ClientPage).addFiles([{ name: "letter.pdf", size: 2048, type: "application/pdf" }]);
    (shell.screen!.page as ClientPage).queue.files[0].description = "Engagement letter 2027";
    router.go("/conversations");
    expect(shell.holdsUnsentFiles()).toBe(true);
    // Opens a new ClientPage, which is handed the queue the shell kept under client id "7", so the
    // description typed earlier is still on the file.
    router.go("/clients/7");
    expect((shell.screen!.page as ClientPage).queue.files.map((entry) => entry.description)).toEqual(["Engagement letter 2027"]);
    await shell.signOut();
    expect(shell.holdsUnsentFiles()).toBe(false);
    Object.assign(shell.signIn, { email: "nora@firm.example", password: "a long enough password" });
    await shell.signIn.signIn();
    // The address still names client 7, so signing in opens the same screen, but signing out
    // cleared the kept queues and this one starts empty.
    expect((shell.screen!.page as ClientPage).queue.files).toEqual([]);
  });

  it.each([
    ["stays", 0, "Nora Staff", 1],
    ["signs out", 1, null, 0],
  ])("asks before a sign-out loses files not yet sent, and %s as answered", async (_case, answer, staff, queued) => {
    const { shell, dialogs, router } = shellAt("/clients/7");
    await shell.start();
    (shell.screen!.page as ClientPage).addFiles([{ name: "letter.pdf", size: 2048, type: "application/pdf" }]);
    // Leaves the client's screen first, to show that the question depends on the kept queues and
    // not on the screen in view.
    router.go("/clients");
    dialogs.sheetAnswers = [answer];
    await shell.signOut();
    expect(dialogs.sheets.map((sheet) => [sheet.title, sheet.buttonLabels])).toEqual([["Sign out? The files chosen for clients and not yet added are lost.", ["Sign out"]]]);
    expect([shell.staff?.name ?? null, shell.holdsUnsentFiles() ? 1 : 0]).toEqual([staff, queued]);
  });

  // A success or a 401 both mean the session is over, so the page signs out without an alert.
  // After any other failure the session may still be open on the server, so staff stay signed in
  // and are told why.
  it.each([
    ["ended on the server", { ok: true }, null, []],
    ["already over on the server", json(401, { error: "Unauthenticated." }), null, []],
    ["not reached", unreachable, "Nora Staff", ["The server cannot be reached. Check the connection and try again."]],
    ["refused by the server", json(503, { error: "The server is busy. Please try again in a moment." }), "Nora Staff", ["The server is busy. Please try again in a moment."]],
  ])("a sign-out %s: the console asks for a sign-in only once the session is over", async (_case, answer, staff, alerts) => {
    const { shell, http, dialogs } = shellAt("/clients");
    http.on("POST", "logout", answer);
    await shell.start();
    await shell.signOut();
    expect({ staff: shell.staff?.name ?? null, alerts: dialogs.messages }).toEqual({ staff, alerts });
  });

  it("keeps settings typed and not yet saved while another screen is looked at, and holds them as work a closed tab would lose until saved", async () => {
    const { shell, router, http } = shellAt("/settings");
    await shell.start();
    await settle();
    // Looks the page up at each call, since the shell replaces its screen object on every
    // navigation.
    const typed = () => (shell.screen!.page as SettingsPage).extraNotice;
    expect(shell.holdsUnsavedWork()).toBe(false);
    (shell.screen!.page as SettingsPage).extraNotice = "Closed at Christmas.";
    expect(shell.holdsUnsavedWork()).toBe(true);
    router.go("/notices");
    router.go("/settings");
    await settle();
    expect(typed()).toBe("Closed at Christmas.");
    // Echoes the settings sent, so the form after the save equals what was saved and no longer
    // counts as unsaved.
    http.on("PUT", "settings", (request: ConsoleRequest) => json(200, request.json));
    await (shell.screen!.page as SettingsPage).save();
    expect(shell.holdsUnsavedWork()).toBe(false);
    router.go("/notices");
    router.go("/settings");
    await settle();
    // Three visits but two fetches: the first visit loads, the second skips loading to keep the
    // typed notice, and the third loads again because the save left nothing unsaved.
    expect(http.sent("GET", "settings")).toHaveLength(2);
  });

  it("holds unsent files while any is waiting, failed or on its way, and none once each is sent or left out", async () => {
    const { shell, http } = shellAt("/clients/7");
    let answer: (response: ReturnType<typeof json>) => void = () => {};
    http.on("POST", "clients/7/documents", () => new Promise((resolve) => (answer = resolve)));
    await shell.start();
    const page = shell.screen!.page as ClientPage;
    expect(shell.holdsUnsentFiles()).toBe(false);
    page.addFiles([{ name: "a.pdf", size: 10, type: "application/pdf" }]);
    const sending = page.sendQueue();
    // Gives the upload time to reach the handler, which puts the real resolver in answer; called
    // earlier, answer would do nothing and the upload would stay pending.
    await settle();
    expect(page.queue.files[0].state).toBe("sending");
    expect(shell.holdsUnsentFiles()).toBe(true);
    answer(json(422, { file: ["The file is too large."] }));
    await sending;
    // A refused file stays in the queue, so it still counts as unsent until it is dropped.
    expect(shell.holdsUnsentFiles()).toBe(true);
    page.queue.drop(page.queue.files[0]);
    expect(shell.holdsUnsentFiles()).toBe(false);
  });
});

describe("an invitation", () => {
  // The two forms live in different places, one on the clients screen and one on the shell. formOf
  // is a function because that screen does not exist until start() has run.
  const forms = [
    { form: "client", path: "clients", answer: { client: makeClient({ email: "ann@client.example" }) }, formOf: (shell: ConsoleShell) => (shell.screen!.page as ClientsPage).invite },
    { form: "colleague", path: "staff", answer: { staff: makeStaff({ email: "ann@client.example" }) }, formOf: (shell: ConsoleShell) => shell.inviteStaff },
  ];
  // Two forms times three outcomes gives six cases. Each outcome uses either the status line or an
  // alert, and the empty list checks that the other stays silent.
  const cases = forms.flatMap((form) => [
    { ...form, invitation: "sent", said: ["Invitation sent to ann@client.example."], alerts: [] },
    { ...form, invitation: "failed", said: [], alerts: ["ann@client.example is invited, but the e-mail with their link could not be sent."] },
    { ...form, invitation: "logged", said: ["ann@client.example is invited, but not e-mailed: the server has no mail server set, so it wrote the e-mail to its log."], alerts: [] },
  ]);
  it.each(cases)("a $form invited, the e-mail $invitation: staff are told how it went", async ({ path, answer, formOf, invitation, said, alerts }) => {
    const { shell, http, dialogs, status } = shellAt("/clients");
    http.on("POST", path, json(201, { ...answer, invitation }));
    await shell.start();
    const form = formOf(shell);
    Object.assign(form, { name: "Ann Client", email: "ann@client.example" });
    // True even when the e-mail failed or was just logged, because the server accepted the
    // invitation and the account exists.
    expect(await form.submit()).toBe(true);
    expect({ said: status.said, alerts: dialogs.messages }).toEqual({ said, alerts });
  });
});

// Addresses that fit no route, including a client id that is not a number, fall back to the client
// list instead of failing. A valid id stays text, "12" and not 12, and the shell uses it in that
// form as the key for kept queues.
describe("parseRoute", () => {
  it.each([
    ["", { screen: "clients" }],
    ["/clients/12", { screen: "client", clientId: "12" }],
    ["/clients/12/activity", { screen: "activity", clientId: "12" }],
    ["/clients/12/../../x", { screen: "clients" }],
    ["/clients/abc", { screen: "clients" }],
    ["/settings", { screen: "settings" }],
    ["/nowhere", { screen: "clients" }],
  ])("reads %j", (text, route) => expect(parseRoute(text)).toEqual(route));
});
