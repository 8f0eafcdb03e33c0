// @vitest-environment happy-dom
import { render as renderTemplate } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { makeDocument } from "../../test/document-builders";
import { StorageKeys } from "../../lib/storage-keys";
import { json, noAnswer } from "../../platform/fakes/fake-http";
import type { HttpResponse } from "../../platform/http";
import type { PushPermission } from "../../platform/push";
import { ChatService } from "../../providers/chat.service";
import { DocumentStorage } from "../../providers/document-storage";
import { HttpStatusError } from "../../providers/http-errors";
import type { SettingsRecord } from "../../../contract/settings";
import { SettingModel } from "../../providers/setting.model";
import { SettingStorage } from "../../providers/setting-storage";
import { UserStorage } from "../../providers/user-storage";
import { makeTestApp, settle, TEST_USER, testContext } from "../../test/test-app";
import type { OtherPage } from "./other.page";
import { screen } from "./other.screen";

const FAILED = "An error has occurred retrieving settings, please try again later.";
/**
 * home_page gets no button on the page; it goes into the stored user record. The other four are
 * links, two in each list.
 */
const ALL_LINKS: SettingsRecord = {
  home_page: "https://site.example/new-home",
  privacy_policy: "https://site.example/privacy",
  terms_conditions: "https://site.example/terms",
  shop_login_page: "https://shop.example/login",
  shop_track_order_page: "https://shop.example/track",
};

/**
 * Signs in and replaces getSettings before the page is made, so no settings request leaves the
 * test. An Error as the answer becomes a rejected request, anything else a successful one.
 */
function openOther(answer: SettingsRecord | Error = ALL_LINKS) {
  const app = makeTestApp();
  app.signIn();
  const getSettings = vi.spyOn(app.get(SettingModel), "getSettings");
  // Can be called again between showings to give the next refresh another answer.
  const answerWith = (next: SettingsRecord | Error) =>
    getSettings.mockImplementation(() => (next instanceof Error ? Promise.reject(next) : Promise.resolve(next)));
  answerWith(answer);
  const { context, nav, root } = testContext();
  const page = screen.create(context) as OtherPage;
  const container = document.createElement("div");
  // Plays one showing: willEnter starts the refresh, settle lets it end, and only then is the page
  // drawn. States in between are not drawn.
  const show = async () => {
    page.willEnter();
    await settle();
    renderTemplate(screen.render(page), container);
  };
  // One inner array per list in main, so a list that is left out gives no entry at all, where one
  // drawn without buttons would give []. The notification item is not in a list and does not
  // appear here.
  const lists = () =>
    [...container.querySelectorAll("main ul")].map((list) => [...list.querySelectorAll("button")].map((b) => b.textContent));
  // Sends the click without drawing again; a test that looks for a changed page has to render it
  // itself.
  const tap = (text: string) => [...container.querySelectorAll("main button")].find((b) => b.textContent === text)!.dispatchEvent(new Event("click"));
  return { app, page, nav, root, container, show, lists, tap, answerWith };
}

describe("OtherPage lists", () => {
  // A link shows only when its member is text that is not empty: missing, "", 7 and null all leave
  // it out. Logout and Chat depend on no setting, and the second list goes when both shop links
  // do.
  it.each([
    ["every link set", ALL_LINKS, [["Privacy Policy", "Terms & Conditions", "Logout", "Chat"], ["Login to My Account", "Track Order"]]],
    ["only shop_track_order_page set", { shop_track_order_page: "https://shop.example/track" }, [["Logout", "Chat"], ["Track Order"]]],
    [
      "every link member empty",
      { home_page: "", privacy_policy: "", terms_conditions: "", shop_login_page: "", shop_track_order_page: "" },
      [["Logout", "Chat"]],
    ],
    ["link members that are not text", { privacy_policy: 7, shop_login_page: null } as unknown as SettingsRecord, [["Logout", "Chat"]]],
  ])("with %s", async (_case, answer, expected) => {
    const { app, show, lists } = openOther(answer);
    await show();
    expect(lists()).toEqual(expected);
    // One overlay was made for the refresh and none is left on screen, also when the answer had no
    // usable link.
    expect(app.platform.loading.created).toHaveLength(1);
    expect(app.platform.loading.showing).toBe(0);
  });

  it("offline at first showing: no overlay, no alert, only Logout and Chat, and Chat says why", async () => {
    const { app, show, lists, tap } = openOther();
    // Set before the showing, so willEnter already finds the device offline.
    app.platform.network.type = "none";
    await show();
    expect(lists()).toEqual([["Logout", "Chat"]]);
    expect(app.platform.loading.created).toEqual([]);
    expect(app.platform.dialogs.alerts).toEqual([]);
    tap("Chat");
    expect(app.platform.dialogs.alerts).toEqual([{ message: "You must be online to chat", title: "Data connection required" }]);
  });

  // Unlike a list that is kept through a failure, the links go when a refresh fails. The third
  // showing proves that the failure does not stick.
  it("a failed refresh after a good one empties the links until the next good one", async () => {
    const { app, show, lists, answerWith } = openOther();
    await show();
    answerWith(new HttpStatusError(503));
    await show();
    expect(lists()).toEqual([["Logout", "Chat"]]);
    expect(app.platform.dialogs.alerts).toEqual([{ message: FAILED }]);
    expect(app.platform.loading.showing).toBe(0);
    answerWith(ALL_LINKS);
    await show();
    expect(lists()[1]).toEqual(["Login to My Account", "Track Order"]);
  });
});

describe("OtherPage home page copy", () => {
  const storedUser = (app: ReturnType<typeof openOther>["app"]) => app.get(UserStorage).getUser();

  it("puts the settings' home_page into the stored user record, kept and persisted", async () => {
    const { app, page, show } = openOther();
    await show();
    // Only homepage differs from the signed-in user; the other members have to survive the
    // rewrite.
    expect(storedUser(app)).toEqual({ ...TEST_USER, homepage: "https://site.example/new-home" });
    // Checks the persisted text apart from the record in memory, since a change to only one of
    // them would be lost or missed later.
    expect(JSON.parse(app.platform.store.data.get(StorageKeys.user) as string).homepage).toBe("https://site.example/new-home");
    // The user object the page holds keeps its earlier homepage; the new one is in the stored
    // record.
    expect(page.user?.homepage).toBe(TEST_USER.homepage);
  });

  it("removes homepage when the answer has no home_page", async () => {
    const { app, show } = openOther({ privacy_policy: "https://site.example/privacy" });
    await show();
    // The member itself has to be gone, not merely set to an empty value.
    expect(storedUser(app)).not.toHaveProperty("homepage");
    expect(storedUser(app)).toMatchObject({ api_token: TEST_USER.api_token, id: TEST_USER.id });
  });

  it("leaves the stored user alone when the request fails", async () => {
    const { app, show } = openOther(new HttpStatusError(0));
    await show();
    expect(storedUser(app)).toEqual(TEST_USER);
    // Signing in leaves no user entry in this store, so finding none shows that the failed refresh
    // wrote nothing.
    expect(app.platform.store.data.has(StorageKeys.user)).toBe(false);
  });
});

describe("OtherPage actions", () => {
  it("opens a link online, refuses it offline, and never opens a non-web address", async () => {
    // One link is replaced by an address with a script scheme. It is still text, so its button is
    // drawn and the refusal has to happen when it is tapped.
    const { app, page, show, tap } = openOther({ ...ALL_LINKS, terms_conditions: "javascript:alert(1)" });
    await show();
    tap("Track Order");
    tap("Terms & Conditions");
    // Two taps, one opened page: the refused address leaves a log line instead.
    expect(app.platform.browser.opened).toEqual(["https://shop.example/track"]);
    expect(app.platform.log.lines).toEqual(["Refused to open a non-web address: javascript:alert(1)"]);
    app.platform.network.type = "none";
    // Calls the page directly with a good link, so being offline is the only reason left to refuse
    // it.
    page.goToPage(page.settings.privacy_policy);
    expect(app.platform.dialogs.alerts).toEqual([{ message: "You must be online to visit this page", title: "Data connection required" }]);
    expect(app.platform.browser.opened).toHaveLength(1);
  });

  it("Chat online opens the direct chat for the stored user's own id", async () => {
    const { app, nav, show, tap } = openOther();
    await show();
    // Changes the id after the page was shown, so 77 in the call below proves that it is read from
    // the store at the tap and not from the user the page holds.
    app.get(UserStorage).setUser(JSON.stringify({ ...TEST_USER, id: 77 }));
    tap("Chat");
    expect(nav.calls).toEqual([{ op: "push", screen: "ChatPage", params: { type: "client", id: 77 } }]);
  });

  it("Logout empties the store and every typed store's memory, keeps files, and puts the login screen at the root", async () => {
    const { app, root, nav, show, tap } = openOther();
    await show();
    // Fills each known key and one unknown key, so an empty store afterwards means that everything
    // was cleared, not just a list of known names.
    for (const key of Object.values(StorageKeys)) app.platform.store.data.set(key, "stored");
    app.platform.store.data.set("somethingElse", 1);
    // The typed stores are filled through their own setters, because writing to the raw store
    // above does not pass through them. Their getters must give undefined after logout, or the
    // next user could meet the last one's data.
    app.get(SettingStorage).setSettings(JSON.stringify(ALL_LINKS));
    app.get(DocumentStorage).setDocuments(JSON.stringify({ Tax: [makeDocument()] }));
    app.get(DocumentStorage).setUnprocessedDocuments(JSON.stringify([{ description: "receipt" }]));
    app.platform.files.put(app.platform.files.dataDirectory, "contract.pdf");
    // Gives the chat service a live client to hang up. The getter returns it and disconnect is
    // passed on to it, so the last check can see whether logout closed the connection.
    const chat = app.platform.presence.create({ host: "", authHeaders: {} });
    vi.spyOn(app.get(ChatService), "presenceClient", "get").mockReturnValue(chat);
    vi.spyOn(app.get(ChatService), "disconnect").mockImplementation(() => chat.disconnect());

    tap("Logout");
    await settle();

    expect(app.platform.store.data.size).toBe(0);
    expect([
      app.get(UserStorage).getUser(),
      app.get(SettingStorage).getSettings(),
      app.get(DocumentStorage).getDocuments(),
      app.get(DocumentStorage).getUnprocessedDocuments(),
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect(app.platform.files.has(app.platform.files.dataDirectory, "contract.pdf")).toBe(true);
    expect(root.calls).toEqual([{ op: "setRoot", screen: "LoginPage", params: undefined }]);
    // The login screen replaces the root and is not pushed on top, so there is no page to go back
    // to.
    expect(nav.calls).toEqual([]);
    expect(app.platform.presence.last!.disconnected).toBe(true);
  });

  // The last case gives a promise that stays open, so logout can't wait for the server's answer
  // before it clears the user and changes the screen.
  it.each([
    ["answers", () => json(200, { ok: true })],
    ["has no such route", () => json(404, { error: "Not found." })],
    ["cannot be reached", noAnswer],
    ["never answers", () => new Promise<HttpResponse>(() => undefined)],
  ])("Logout ends the token at the server and logs out alike when the server %s", async (_case, answer) => {
    const { app, root, show, tap } = openOther();
    await show();
    app.platform.http.on("POST", "/api/logout", answer);
    // Watches for a failure that is reported although the logout itself went through, as with the
    // 404 or the unreachable server.
    const errors = vi.spyOn(console, "error");

    tap("Logout");
    await settle();

    const [request] = app.platform.http.sent("POST", "/api/logout");
    // The request still carries the token although logout empties the user record, so the token
    // has to be read before the record is cleared.
    expect(request.headers).toEqual([
      ["Content-Type", "application/json"],
      ["Authorization", `Bearer ${TEST_USER.api_token}`],
    ]);
    expect(root.calls).toEqual([{ op: "setRoot", screen: "LoginPage", params: undefined }]);
    expect(app.get(UserStorage).getUser()).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it("a refresh that answers after logout writes no user back", async () => {
    let answer!: (settings: SettingsRecord) => void;
    const { app, page, tap, show } = openOther();
    // A first full showing draws the buttons, so there is a Logout to tap while the second refresh
    // is open.
    await show();
    // Keeps the next refresh open until answer is called. willEnter has to ask for the settings at
    // once, since nothing is awaited before that call.
    vi.mocked(app.get(SettingModel).getSettings).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    page.willEnter();
    tap("Logout");
    // These settings hold a home_page, which a refresh would copy into the user record. Arriving
    // after logout, it must not bring back a user or write to the emptied store.
    answer(ALL_LINKS);
    await settle();
    expect(app.get(UserStorage).getUser()).toBeUndefined();
    expect(app.platform.store.data.size).toBe(0);
  });
});

describe("OtherPage notifications", () => {
  // Only the undecided state offers a button; the other three just say how things stand.
  it.each<[PushPermission, string, string[]]>([
    ["granted", "On", []],
    ["undecided", "Off", ["Turn on"]],
    ["denied", "Blocked in this browser's settings", []],
    ["unsupported", "Not available in this browser", []],
  ])("with permission %s says %j below the lists", async (state, note, buttons) => {
    const { app, show, container } = openOther();
    app.platform.push.state = state;
    await show();
    const item = container.querySelector("main > :last-child")!;
    // The note sits inside the label, so the label's first text node is compared alone; its whole
    // text would include the note.
    expect([item.querySelector(".item-label")!.firstChild!.textContent, item.querySelector(".item-note")!.textContent]).toEqual(["Notifications", note]);
    expect([...item.querySelectorAll("button")].map((b) => b.textContent)).toEqual(buttons);
  });

  it("Turn on asks from the tap and shows the answer", async () => {
    const { app, show, tap, container, page } = openOther();
    app.platform.push.state = "undecided";
    app.platform.push.asksOnlyFromTap = true;
    await show();
    // The click runs inside the fake's tap, with asksOnlyFromTap set, so the page has to ask for
    // permission while it handles the click and not after some other wait.
    app.platform.push.tap(() => tap("Turn on"));
    await settle();
    // tap does not draw, so the page is rendered again before its note is read.
    renderTemplate(screen.render(page), container);
    expect(container.querySelector(".notifications-setting .item-note")!.textContent).toBe("On");
  });
});
