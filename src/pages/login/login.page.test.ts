/*
 * Runs LoginPage against the fake platform and checks what each attempt sends, stores, shows and
 * alerts. setUp builds a fresh app and a page with email and password filled in; a test then
 * scripts the HTTP answer or changes a field or the connection, calls the action and reads the
 * fakes. The groups follow the path of an attempt: success, stops before sending, failed answers
 * and the wait for push ids. The password reset comes last and sends no request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../../lib/storage-keys";
import { json, noAnswer } from "../../platform/fakes/fake-http";
import { AuthModel } from "../../providers/auth.model";
import { NetworkService } from "../../providers/network.service";
import { StorageService } from "../../providers/storage.service";
import { UserStorage } from "../../providers/user-storage";
import { makeTestApp, settle, testContext, TEST_USER } from "../../test/test-app";
import { LoginPage, NO_ANSWER, PUSH_IDS_WAIT_MS, UNEXPECTED_ANSWER } from "./login.page";

function setUp(whitelabel: { CODE?: string } = {}) {
  const app = makeTestApp({ whitelabel });
  const { context, root } = testContext();
  const page = new LoginPage(context, app.get(NetworkService), app.get(AuthModel), app.get(StorageService), app.platform, app.config);
  // submit stops at an empty email or password, so both are filled here; name stays empty, which
  // neither action objects to.
  Object.assign(page, { email: "dana@example.com", password: "secret" });
  return { app, page, root, http: app.platform.http, dialogs: app.platform.dialogs, loading: app.platform.loading };
}

const ACTIONS = [
  { action: "login", path: "/api/login" },
  { action: "register", path: "/api/register" },
] as const;

afterEach(() => vi.useRealTimers());

describe("a successful sign-in or registration", () => {
  it.each(ACTIONS)("$action stores the user, sets the flag, shows the tab shell and dismisses the overlay", async ({ action, path }) => {
    const { app, page, root, http, loading } = setUp();
    // The extra member shows that the whole record is stored, not just the members the client
    // knows.
    const user = { ...TEST_USER, extra_member: "kept" };
    http.on("POST", path, json(200, { user }));
    await page[action]();
    // The page does not await its storage calls, so pending work gets a turn before the store is
    // read.
    await settle();
    expect(app.get(UserStorage).getUser()).toEqual(user);
    expect(app.platform.store.data.get(StorageKeys.user)).toBe(JSON.stringify(user));
    expect(app.platform.store.data.get(StorageKeys.authenticated)).toBe(true);
    expect(root.calls).toEqual([{ op: "setRoot", screen: "TabsPage", params: undefined }]);
    expect(loading.created).toEqual([{ text: undefined, presented: true, dismissed: true }]);
    // toEqual fixes the order as well: the ids are asked for only after the push start has been
    // opened and closed.
    expect(app.platform.push.calls).toEqual([`startInit ${app.config.pushAppId} ${app.config.pushSenderId}`, "endInit", "getIds"]);
  });

  it("says the server could not be reached, overlay gone, when the signed-in app's code does not come", async () => {
    const { page, root, http, dialogs, loading } = setUp();
    http.on("POST", "/api/login", json(200, { user: TEST_USER }));
    // The sign-in itself succeeds here and only the change of screen fails, so the alert comes
    // from signedIn, whose finally still dismisses the overlay.
    vi.spyOn(root, "setRoot").mockRejectedValue(new Error("The app's code did not arrive"));
    await page.login();
    expect(dialogs.messages).toEqual([NO_ANSWER]);
    expect(loading.created).toEqual([{ text: undefined, presented: true, dismissed: true }]);
  });
});

describe("alerts that stop an action before anything is sent", () => {
  it.each([
    { action: "login", offline: true, fields: {}, message: "You must be online to log in" },
    { action: "login", offline: false, fields: { email: "" }, message: "Please enter your email and password" },
    { action: "login", offline: false, fields: { password: "" }, message: "Please enter your email and password" },
    { action: "register", offline: true, fields: {}, message: "You must be online to register" },
    { action: "register", offline: false, fields: { name: "Dana", password: "" }, message: "Please a name, email address and password for your new account" },
  ] as const)("$action with offline=$offline and $fields alerts \"$message\" only", async ({ action, offline, fields, message }) => {
    const { app, page, http, dialogs, loading } = setUp();
    if (offline) app.platform.network.type = "none";
    Object.assign(page, fields);
    await page[action]();
    expect(dialogs.alerts).toEqual([{ message }]);
    // Both checks come before the overlay, the push start and the request, so all three records
    // stay empty.
    expect([http.requests, loading.created, app.platform.push.calls]).toEqual([[], [], []]);
  });

  it("registers with an empty name, which only the server judges", async () => {
    const { page, http } = setUp();
    http.on("POST", "/api/register", json(200, { user: TEST_USER }));
    await page.register();
    expect(JSON.parse(http.requests[0]!.body!).name).toBe("");
  });
});

describe("a failed request", () => {
  const listError = { error: ["First problem", "Second problem"] };
  // Without an error member this body is kept for the box as it came, the null name included.
  const fields = { email: ["The email must be a valid email address.", "Taken"], name: null };

  // For the same list, login alerts the first entry while register joins all entries with line
  // breaks.
  it.each([
    { action: "login", body: { error: "Wrong password" }, alert: "Wrong password" },
    { action: "register", body: { error: "Wrong password" }, alert: "Wrong password" },
    { action: "login", body: listError, alert: "First problem" },
    { action: "register", body: listError, alert: "First problem\nSecond problem" },
  ] as const)("$action alerts the server's error $body.error as \"$alert\" and lists nothing", async ({ action, body, alert }) => {
    const { page, http, dialogs, loading } = setUp();
    const errors = action === "login" ? "loginErrors" : "regErrors";
    // Left over from an earlier attempt, so the check below proves that a new failure clears the
    // old list.
    page[errors] = { old: ["from before"] };
    http.on("POST", action === "login" ? "/api/login" : "/api/register", json(401, body));
    await page[action]();
    expect(dialogs.messages).toEqual([alert]);
    expect(page[errors]).toBeUndefined();
    expect(loading.showing).toBe(0);
  });

  it.each(ACTIONS)("$action lists a field-by-field body in its own box and leaves the other box alone", async ({ action, path }) => {
    const { page, http, dialogs, root } = setUp();
    const other = action === "login" ? "regErrors" : "loginErrors";
    page[other] = { kept: ["yes"] };
    http.on("POST", path, json(422, fields));
    await page[action]();
    expect(page[action === "login" ? "loginErrors" : "regErrors"]).toEqual(fields);
    expect(page[other]).toEqual({ kept: ["yes"] });
    expect([dialogs.alerts, root.calls]).toEqual([[], []]);
  });

  // noAnswer stands for no response at all and has its own text. The others did get an answer: an
  // empty 500, a 200 whose text is not JSON, and valid JSON that is a string, not an object or
  // array.
  it.each([
    { action: "login", reply: noAnswer, message: NO_ANSWER },
    { action: "register", reply: noAnswer, message: NO_ANSWER },
    { action: "login", reply: { status: 500, text: "" }, message: UNEXPECTED_ANSWER },
    { action: "register", reply: { status: 200, text: "<html>" }, message: UNEXPECTED_ANSWER },
    { action: "login", reply: json(422, "just a text"), message: UNEXPECTED_ANSWER },
  ] as const)("$action without a usable body dismisses the overlay and alerts \"$message\"", async ({ action, reply, message }) => {
    const { app, page, http, dialogs, loading } = setUp();
    http.on("POST", action === "login" ? "/api/login" : "/api/register", reply);
    await page[action]();
    expect(dialogs.messages).toEqual([message]);
    expect(loading.showing).toBe(0);
    // The flag is written only after a usable answer, so a failed attempt must leave it unset.
    expect(app.platform.store.data.has(StorageKeys.authenticated)).toBe(false);
  });
});

describe("the wait for the push ids", () => {
  it("sends the request with null ids once 10 s have passed without them", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { app, page, http } = setUp();
    app.platform.push.ids = undefined;
    http.on("POST", "/api/login", json(200, { user: TEST_USER }));
    const done = page.login();
    // At 9,999 ms the request is still held back; the one further millisecond reaches the 10,000
    // ms limit and releases it with null ids.
    await vi.advanceTimersByTimeAsync(PUSH_IDS_WAIT_MS - 1);
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(JSON.parse(http.requests[0]!.body!)).toMatchObject({ push_token: null, device_id: null });
  });

  it("sends null ids at once when the push service fails", async () => {
    const { app, page, http } = setUp();
    // The rejection cancels the timer and resolves with nulls right away. Timers are real here, so
    // waiting out the 10 s would exceed Vitest's default test timeout.
    vi.spyOn(app.platform.push, "getIds").mockRejectedValue(new Error("blocked"));
    http.on("POST", "/api/login", json(200, { user: TEST_USER }));
    await page.login();
    expect(JSON.parse(http.requests[0]!.body!)).toMatchObject({ push_token: null, device_id: null });
  });
});

describe("the forgotten password page", () => {
  it.each([
    { CODE: "HALVORN01", url: "/client/password/reset?code=HALVORN01" },
    { CODE: "", url: "/client/password/reset?code=" },
  ])("opens the reset address with the configured code $CODE, never the typed one", ({ CODE, url }) => {
    const { app, page, http } = setUp({ CODE });
    // Differs from the configured code, so the opened address would show it if the page used the
    // typed one. An empty configured code still wins, giving an address that ends in code= with
    // nothing after it.
    page.code = "TYPED0001";
    page.forgotPassword();
    expect(app.platform.browser.opened).toEqual([app.config.apiBaseUrl + url]);
    expect(http.requests).toEqual([]);
  });
});
