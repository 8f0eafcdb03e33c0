/*
 * Exercises the tabs shell on a fake platform: its badge counts, what it fetches when shown, its
 * push handling, its timed reports of readings and its end. Each test prepares an app with setup,
 * may still change the fakes, and then calls build, because the shell starts work as soon as it is
 * constructed. Steps are driven by willEnter, published events or the fake push service, and
 * settle lets the asynchronous work finish before the results are read. Shells are gathered in one
 * list and destroyed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppEvents } from "../../lib/app-events";
import { StorageKeys } from "../../lib/storage-keys";
import { json } from "../../platform/fakes/fake-http";
import type { PushNotification } from "../../platform/push";
import { DocumentStorage } from "../../providers/document-storage";
import { Sessions } from "../../providers/session";
import { UserStorage } from "../../providers/user-storage";
import { DocumentModel } from "../../providers/document.model";
import { DocumentService } from "../../providers/document.service";
import type { DocumentRecord } from "../../../contract/documents";
import { makeDocument } from "../../test/document-builders";
import { makeNotice } from "../../test/notice-fixtures";
import { makeTestApp, settle, TEST_USER, testContext } from "../../test/test-app";
import { READINGS_INTERVAL_MS, type TabsPage } from "./tabs.page";
import { screen } from "./tabs.screen";

function doc(name: string): DocumentRecord {
  return makeDocument({ unique_name: name });
}

/**
 * The state found by the shell: `documents` are names in the stored list, `present` the files
 * already on the device, `pending` the number of stored uploads, and `icon` the app icon's count
 * beforehand. A name in `documents` but not in `present` counts as missing.
 */
interface Fixture {
  documents?: string[];
  present?: string[];
  pending?: number;
  network?: string;
  icon?: number;
}

const shells: TabsPage[] = [];
// splice(0) empties the list while handing over its shells, so the next test starts with none.
// Some tests destroy a shell themselves, so destroy has to bear a second call.
afterEach(() => {
  for (const shell of shells.splice(0)) shell.destroy();
});

/**
 * Signs in and fills the fakes but builds no shell, which leaves a test room to alter the store,
 * the network or the HTTP answers first. Without a fixture the network is Wi-Fi, the icon count is
 * 0 and nothing is stored.
 */
function setup(fixture: Fixture = {}) {
  const app = makeTestApp();
  app.signIn();
  const { platform } = app;
  platform.network.type = fixture.network ?? "wifi";
  platform.badge.count = fixture.icon ?? 0;
  if (fixture.documents) app.get(DocumentStorage).setDocuments(JSON.stringify({ Letters: fixture.documents.map(doc) }));
  for (const name of fixture.present ?? []) platform.files.put(platform.files.dataDirectory, name);
  // With 0 or no pending uploads the key is not written at all, so the shell meets an absent list
  // and not an empty one.
  if (fixture.pending) {
    const uploads = Array.from({ length: fixture.pending }, (_, i) => ({ description: `upload ${i}`, accept: true }));
    platform.store.data.set(StorageKeys.unprocessedDocuments, JSON.stringify(uploads));
  }
  // Collects the index of each tab the shell selects, so a test can check both which tab was
  // chosen and how often.
  const selected: number[] = [];
  const { context, root } = testContext(undefined, { selectedIndex: 0, select: (index) => void selected.push(index) });
  // Each call makes another shell on the same app and context, as happens when one client signs in
  // after another.
  const build = () => {
    const shell = screen.create(context) as TabsPage;
    shells.push(shell);
    return shell;
  };
  return { app, platform, selected, root, build };
}

const documentsNotice: PushNotification = { title: "New document", additionalData: { page: "document-downloads" } };

type Step = "show" | "push" | "downloaded" | "uploaded";

describe("the badge arithmetic", () => {
  // One of three files is present, so 2 are missing; with 2 pending uploads the sum is 4. The icon
  // starts at 7, a number none of the sums reaches, so an untouched icon can be told from a
  // rewritten one.
  const threeDocsTwoPending: Fixture = { documents: ["a.pdf", "b.pdf", "c.pdf"], present: ["b.pdf"], pending: 2, icon: 7 };

  // The four expected numbers are missing documents, pending uploads, the tab's badge and the app
  // icon. The badge is the sum of the first two. The icon follows it except after an opened
  // notification: there 2 missing become 3 and the badge 5, while the icon stays at 4.
  it.each<[string, Fixture, Step[], [number, number, number, number]]>([
    ["built with nothing pending: zero, app icon untouched", { icon: 7 }, [], [0, 0, 0, 7]],
    ["built with two pending uploads stored", { pending: 2, icon: 7 }, [], [0, 2, 2, 2]],
    ["shown with every file present: pending uploads stay counted", { documents: ["a.pdf"], present: ["a.pdf"], pending: 2, icon: 7 }, ["show"], [0, 2, 2, 2]],
    ["shown with two of three files missing and two pending", threeDocsTwoPending, ["show"], [2, 2, 4, 4]],
    ["an opened document notification: app icon untouched", threeDocsTwoPending, ["show", "push"], [3, 2, 5, 4]],
    ["a document downloaded", threeDocsTwoPending, ["show", "downloaded"], [1, 2, 3, 3]],
    ["a pending upload sent", threeDocsTwoPending, ["show", "uploaded"], [2, 1, 3, 3]],
    ["a download the count never held goes below 0", { network: "none" }, ["show", "downloaded"], [-1, 0, -1, -1]],
  ])("%s", async (_, fixture, steps, [nondownloaded, unprocessed, tabBadge, icon]) => {
    const { app, platform, build } = setup(fixture);
    const shell = build();
    // Lets the pending check finish before the first step; the settle inside the loop does the
    // same for each step, so the steps do not overlap.
    await settle();
    for (const step of steps) {
      if (step === "show") shell.willEnter();
      if (step === "push") platform.push.open(documentsNotice);
      if (step === "downloaded") app.events.publish(AppEvents.document_download);
      if (step === "uploaded") app.events.publish(AppEvents.document_upload);
      await settle();
    }
    expect([shell.nondownloadedDocuments, shell.unprocessedDocuments, shell.documentTabBadge, platform.badge.count]).toEqual([
      nondownloaded,
      unprocessed,
      tabBadge,
      icon,
    ]);
    // The service must hold the same two counts as the shell, negative ones included.
    const documentService = app.get(DocumentService);
    expect([documentService.getNondownloadedDocumentCount(), documentService.getUnprocessedDocumentsCount()]).toEqual([nondownloaded, unprocessed]);
  });

  // Here willEnter follows construction without a settle, so the two counts are under way
  // together. Both must end up in the sum: 2 missing and 2 pending give 4, whereas one result
  // overwriting the other would leave 2.
  it("counts correctly whichever completes first, the pending check or the file tests", async () => {
    const { platform, build } = setup(threeDocsTwoPending);
    const shell = build();
    shell.willEnter(); // before the pending check has read the store
    await settle();
    expect([shell.documentTabBadge, platform.badge.count]).toEqual([4, 4]);
  });

  // A published count replaces the earlier one: 3 and then 0 give 0, not 3. No settle is needed,
  // since the badge changes during the publish itself.
  it("sets the Notices badge to each published count", () => {
    const { app, build } = setup();
    const shell = build();
    app.events.publish(AppEvents.notice_alert_counter_updated, 3);
    app.events.publish(AppEvents.notice_alert_counter_updated, 0);
    expect(shell.noticeTabBadge).toBe(0);
  });

  it("ignores an unreadable pending list", async () => {
    const { platform, build } = setup({ icon: 7 });
    // Written before build, because construction starts the reading of this list. The text cannot
    // be parsed, so the pending count stays 0 and the icon keeps its 7.
    platform.store.data.set(StorageKeys.unprocessedDocuments, "{not json");
    const shell = build();
    await settle();
    expect([shell.unprocessedDocuments, platform.badge.count]).toEqual([0, 7]);
  });
});

describe("fetching on showing", () => {
  // The columns after the name are the network type, whether documents are already stored, and
  // whether documents and notices are fetched. The cellular row shows that fetching does not
  // depend on Wi-Fi, unlike the timed reports of readings.
  it.each([
    ["offline, nothing in memory: fetches nothing", "none", false, false, false],
    ["online, nothing in memory: fetches documents and notices", "wifi", false, true, true],
    ["online, documents in memory: fetches only the notices", "cellular", true, false, true],
  ])("%s", async (_, network, inMemory, fetchesDocuments, fetchesNotices) => {
    const { platform, build } = setup({ network, ...(inMemory ? { documents: ["a.pdf"] } : {}) });
    build().willEnter();
    await settle();
    expect(platform.http.sent("GET", "/api/documents").length > 0).toBe(fetchesDocuments);
    expect(platform.http.sent("GET", "/api/notices").length > 0).toBe(fetchesNotices);
  });

  it("stores the fetched documents and counts their missing files; the notices count reaches its badge", async () => {
    const { app, platform, build } = setup();
    platform.http.on("GET", "/api/documents", { Letters: [doc("a.pdf"), doc("b.pdf")] });
    platform.http.on("GET", "/api/notices", { notices: [makeNotice(1), makeNotice(2), makeNotice(3)] });
    // One of the three notices has its file on the device, so the Notices badge is 2. Neither
    // document has one, so the Documents badge is 2 as well.
    platform.files.put(platform.files.dataDirectory, "notice-2.pdf");
    const shell = build();
    shell.willEnter();
    await settle();
    expect(Object.keys(app.get(DocumentStorage).getDocuments() ?? {})).toEqual(["Letters"]);
    expect([shell.documentTabBadge, platform.badge.count, shell.noticeTabBadge]).toEqual([2, 2, 2]);
  });

  it("stores nothing of a list that answers after logout, nor counts it", async () => {
    const { app, platform, build } = setup();
    // The handler assigns this when the request is made, and the response then waits until the
    // test calls it. Since no settle stands between willEnter and answer(), the request has to go
    // out during willEnter itself.
    let answer!: () => void;
    platform.http.on("GET", "/api/documents", () => new Promise((resolve) => (answer = () => resolve(json(200, { Letters: [doc("a.pdf")] })))));
    const shell = build();
    shell.willEnter();
    // The session ends between request and answer, so the shell has to look at the session again
    // once the list arrives. Memory, the store and the badge are all checked below, as each could
    // be written separately.
    shell.session.dispose();
    answer();
    await settle();
    expect(app.get(DocumentStorage).getDocuments()).toBeUndefined();
    expect(platform.store.data.has(StorageKeys.documents)).toBe(false);
    expect(shell.documentTabBadge).toBe(0);
  });

  it("keeps the badges and shows nothing when both fetches fail", async () => {
    const { app, platform, build } = setup({ pending: 1 });
    platform.http.on("GET", "/api/documents", json(500, {}));
    platform.http.on("GET", "/api/notices", json(500, {}));
    const shell = build();
    await settle();
    // Gives the Notices badge a value before the failing fetch; 4 and the 1 from the pending
    // upload must both survive it. A badge still at 0 could not show whether a failure resets it.
    app.events.publish(AppEvents.notice_alert_counter_updated, 4);
    shell.willEnter();
    await settle();
    expect([shell.documentTabBadge, shell.noticeTabBadge]).toEqual([1, 4]);
    expect(platform.dialogs.alerts).toEqual([]);
  });
});

describe("push notifications", () => {
  it("starts the service with the build's identifiers, showing foreground notifications as system ones, then asks to notify", async () => {
    const { app, platform, build } = setup();
    build();
    await settle();
    // Only the first four calls are compared, in order, so later calls to the push service do not
    // matter here.
    expect(platform.push.calls.slice(0, 4)).toEqual([
      `startInit ${app.config.pushAppId} ${app.config.pushSenderId}`,
      "inFocusDisplaying notification",
      "endInit",
      "requestPermission",
    ]);
  });

  // The ids are sent under either permission, so a refusal does not keep the device from being
  // registered.
  it.each(["granted", "denied"] as const)("tells the server the device's push ids once notifications are %s", async (permission) => {
    const { platform, build } = setup();
    platform.push.permission = permission;
    platform.push.ids = { userId: "device-9", pushToken: '{"endpoint":"https://push.example/1"}' };
    build();
    await settle();
    const [update] = platform.http.sent("PUT", "/api/push-token");
    expect(update.headers).toContainEqual(["Authorization", "Bearer tok-123"]);
    // userId travels as device_id and pushToken as push_token. The token is itself JSON text and
    // is passed on as a string, not parsed.
    expect(JSON.parse(update.body!)).toEqual({ push_token: '{"endpoint":"https://push.example/1"}', device_id: "device-9" });
  });

  // The two ages lie on either side of the waiting time, 2 days within it and 31 beyond it; the
  // exact limit is not fixed here. The stored value is the moment of the refusal in milliseconds.
  it.each([
    { days: 2, asks: false },
    { days: 31, asks: true },
  ])("with the answer still open, $days days after the client's Not now, asks again at a start: $asks; the ids go to the server either way", async ({ days, asks }) => {
    const { platform, build } = setup();
    platform.push.state = "undecided";
    platform.store.data.set(StorageKeys.notificationsDeclined, Date.now() - days * 24 * 60 * 60 * 1000);
    build();
    await settle();
    expect(platform.push.calls.includes("requestPermission")).toBe(asks);
    expect(platform.http.sent("PUT", "/api/push-token")).toHaveLength(1);
  });

  it("does not tell the server of a shell discarded before the ids came", async () => {
    const { platform, build } = setup();
    // Destroyed before any settle, so the ids arrive when the shell is already gone.
    build().destroy();
    await settle();
    expect(platform.http.sent("PUT", "/api/push-token")).toEqual([]);
  });

  it("hands the push service the client's API token while the shell lives, and a later client's after that", () => {
    const { app, platform, build } = setup();
    const first = build();
    expect(platform.push.apiToken).toBe(TEST_USER.api_token);
    // Logout and a new sign-in: the next shell is built before the old one is gone.
    app.signIn({ ...TEST_USER, api_token: "tok-next" });
    const next = build();
    // The older shell goes after the newer one has handed over its token. It may withdraw only its
    // own, or the client now signed in would be left without one.
    first.destroy();
    expect(platform.push.apiToken).toBe("tok-next");
    next.destroy();
    expect(platform.push.apiToken).toBeUndefined();
  });

  // The network is off and nothing is stored, so a change in the counts or the selected tab could
  // come only from the notification.
  it.each<[string, PushNotification]>([
    ["no additional data", { title: "Hello" }],
    ["another page", { additionalData: { page: "chat" } }],
    ["no page", { additionalData: { id: 4 } }],
  ])("an opened notification with %s changes nothing", (_, notification) => {
    const { platform, selected, build } = setup({ network: "none" });
    const shell = build();
    shell.willEnter();
    platform.push.open(notification);
    expect([shell.nondownloadedDocuments, shell.documentTabBadge, selected.length]).toEqual([0, 0, 0]);
  });

  it("counts a tap that came before the shell was first shown after its recount, not into it", async () => {
    // The tap that opened the app reaches the shell as soon as it listens, before it is shown.
    const { platform, selected, build } = setup({ documents: ["a.pdf", "b.pdf"], network: "none" });
    const shell = build();
    platform.push.open(documentsNotice);
    // No tab is selected until the shell is shown. Then the recount finds 2 missing files and the
    // tap adds 1, giving 3; a recount that ran over the tap would leave 2. The selected index 1 is
    // the Documents tab, second in the table.
    expect(selected).toEqual([]);
    shell.willEnter();
    await settle();
    expect([shell.nondownloadedDocuments, shell.documentTabBadge, selected]).toEqual([3, 3, [1]]);
  });
});

describe("reporting readings", () => {
  it("reports once when built on any connection, then on ticks only while on Wi-Fi", () => {
    // Only the interval functions are faked, so promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const { app, platform, build } = setup({ network: "cellular" });
      const reports: string[] = [];
      vi.spyOn(app.get(DocumentModel), "updateReadDocuments").mockImplementation((token) => void reports.push(token));
      build();
      expect(reports).toEqual(["tok-123"]);
      vi.advanceTimersByTime(READINGS_INTERVAL_MS * 2);
      expect(reports).toHaveLength(1);
      // The interval keeps running on cellular and reads the network type at each tick, so the
      // change to Wi-Fi takes effect at the next one without a new timer. One millisecond short of
      // that tick there is still a single report.
      platform.network.type = "wifi";
      vi.advanceTimersByTime(READINGS_INTERVAL_MS - 1);
      expect(reports).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(reports).toEqual(["tok-123", "tok-123"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a discarded shell", () => {
  it("stops its timer and leaves the badges to the shell that follows", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const { app, platform, selected, build } = setup({ documents: ["a.pdf"], icon: 3 });
      const reports: string[] = [];
      vi.spyOn(app.get(DocumentModel), "updateReadDocuments").mockImplementation((token) => void reports.push(token));
      const shell = build();
      shell.willEnter(); // its file test is still running when the shell goes
      // From here on a file test, a notification, two events and three intervals all reach for a
      // shell that is gone. The single report is the one from construction, and the badges and the
      // selected tab must stay as they are.
      shell.destroy();
      await settle();
      platform.push.open(documentsNotice);
      app.events.publish(AppEvents.document_download);
      app.events.publish(AppEvents.notice_alert_counter_updated, 5);
      vi.advanceTimersByTime(READINGS_INTERVAL_MS * 3);
      expect(reports).toHaveLength(1);
      expect([platform.badge.count, shell.documentTabBadge, shell.noticeTabBadge, selected.length]).toEqual([0, 0, 0, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a sign-in ended in another window", () => {
  it("takes the shell to the login screen with nothing sent, the store left as that window made it, this client forgotten and their file no longer shown", async () => {
    const { app, platform, root, build } = setup({ documents: ["a.pdf"], pending: 1 });
    build().willEnter();
    await settle();
    // Puts a file on show, so that its closing at the end of the sign-in can be observed.
    await platform.opener.open("file:///data/a.pdf", "application/pdf", { title: "Tax return", fileName: "a.pdf" });
    const sentBefore = platform.http.requests.length;
    // A copy of the entries, since a reference to the live map would equal itself whatever was
    // changed. Both records are taken after the settle, so the shell's ordinary start is not
    // counted.
    const storedBefore = new Map(platform.store.data);
    // Fetched beforehand, so that the check below looks at the very session that was ended.
    const session = app.get(Sessions).current();

    platform.store.endElsewhere();
    await settle();

    // The whole list is compared, so the login screen must be set exactly once and no other
    // navigation may happen.
    expect(root.calls).toEqual([{ op: "setRoot", screen: "LoginPage", params: undefined }]);
    expect(platform.http.requests.length).toBe(sentBefore);
    expect(platform.store.data).toEqual(storedBefore);
    expect([session.live, app.get(UserStorage).getUser(), app.get(DocumentStorage).getDocuments()]).toEqual([false, undefined, undefined]);
    expect(platform.opener.shown).toEqual([]);
  });
});
