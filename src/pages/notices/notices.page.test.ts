// @vitest-environment happy-dom
import { render as renderTemplate } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { AppEvents } from "../../lib/app-events";
import { json } from "../../platform/fakes/fake-http";
import type { FakePlatform } from "../../platform/fakes/fake-platform";
import type { NoticeRecord } from "../../../contract/notices";
import { makeNotice } from "../../test/notice-fixtures";
import { makeTestApp, settle, testContext } from "../../test/test-app";
import { NoticeAlerts, type NoticesPage } from "./notices.page";
import { screen } from "./notices.screen";
import { render } from "./notices.view";

/**
 * Signs in and subscribes to the counter before the page exists, so counts holds each number
 * published from the first load on. enter plays one showing of the page: didEnter gives back no
 * promise, so settle is what lets the load finish.
 */
function setup() {
  const app = makeTestApp();
  app.signIn();
  const { platform } = app;
  const counts: number[] = [];
  app.events.subscribe(AppEvents.notice_alert_counter_updated, (count: number) => counts.push(count));
  const page = screen.create(testContext().context) as NoticesPage;
  const container = document.createElement("div");
  // Draws the page's present state first, then gives one button text per row, or the text of main
  // when there are no rows. One call thus tells a filled list from the empty message.
  const shown = () => {
    renderTemplate(render(page), container);
    const rows = [...container.querySelectorAll("li")];
    return rows.length ? rows.map((row) => row.querySelector("button")!.textContent) : container.querySelector("main")!.textContent!.trim();
  };
  // undefined stands for an answer without a notices member, which the page treats differently
  // from an empty list.
  const serve = (notices: NoticeRecord[] | undefined) => platform.http.on("GET", "/api/notices", notices ? { notices } : {});
  // The name has to equal a notice's unique_name for the notice to count as downloaded; the
  // fixtures use "notice-1.pdf" for notice 1.
  const putFile = (name: string) => platform.files.put(platform.files.dataDirectory, name);
  const enter = async () => {
    page.didEnter();
    await settle();
  };
  return { app, platform, page, counts, shown, serve, putFile, enter };
}

describe("loading the notices", () => {
  it("shows Open for the files on the device and Download for the missing one, and counts it", async () => {
    const { counts, shown, serve, putFile, enter } = setup();
    serve([makeNotice(1), makeNotice(2), makeNotice(3)]);
    putFile("notice-1.pdf");
    putFile("notice-3.pdf");
    await enter();
    expect(shown()).toEqual(["Open", "Download", "Open"]);
    // Three notices less two files on the device leaves one to download.
    expect(counts).toEqual([1]);
  });

  // Both answers look the same on the page, so the published counts are what tells them apart.
  it.each<[string, NoticeRecord[] | undefined, number[]]>([
    ["an empty list publishes 0", [], [0]],
    ["an answer without a list publishes nothing", undefined, []],
  ])("%s and shows the empty text", async (_, notices, published) => {
    const { counts, shown, serve, enter } = setup();
    serve(notices);
    await enter();
    expect(shown()).toBe("No Notices Available");
    expect(counts).toEqual(published);
  });

  it.each([
    ["a list", json(200, { notices: [makeNotice(1)] })],
    ["a failure", json(500, {})],
  ])("after logout, %s that answers late shows nothing, says nothing and counts nothing", async (_, response) => {
    const { platform, page, counts, shown } = setup();
    let answer!: () => void;
    // Keeps the request open until the test calls answer. No settle comes before that call, so the
    // request has to go out while didEnter runs; otherwise answer would still be unset.
    platform.http.on("GET", "/api/notices", () => new Promise((resolve) => (answer = () => resolve(response))));
    page.didEnter();
    // Ends the session while the request is open, so the answer arrives with nobody signed in.
    // Each outcome is tried because success would fill the list and failure would raise an alert.
    page.session.dispose();
    answer();
    await settle();
    expect([shown(), platform.dialogs.alerts, counts]).toEqual(["No Notices Available", [], []]);
  });

  // The page starts with an empty list, not an absent one, so load returns without its offline
  // alert and sends nothing.
  it("offline at the first showing: the empty text and no alert", async () => {
    const { platform, shown, enter } = setup();
    platform.network.type = "none";
    await enter();
    expect(shown()).toBe("No Notices Available");
    expect(platform.dialogs.messages).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  // The second showing returns from load before it touches the list, so rows and their buttons
  // stay as the first one left them.
  it("offline after an online showing: keeps the list and its buttons, no alert", async () => {
    const { platform, shown, serve, putFile, enter } = setup();
    serve([makeNotice(1), makeNotice(2)]);
    putFile("notice-2.pdf");
    await enter();
    platform.network.type = "none";
    await enter();
    expect(shown()).toEqual(["Download", "Open"]);
    expect(platform.dialogs.messages).toEqual([]);
  });

  // The answer without a list leaves notices undefined, the one state in which an offline showing
  // alerts.
  it("offline with no list held, after an answer without one: alerts", async () => {
    const { platform, serve, enter } = setup();
    serve(undefined);
    await enter();
    platform.network.type = "none";
    await enter();
    expect(platform.dialogs.messages).toEqual([NoticeAlerts.offlineNoList]);
  });

  // The rejection comes before the assignment in load, so the earlier notice stays. Its file was
  // not put on the device, hence "Download".
  it("a failed request alerts and keeps the list held", async () => {
    const { platform, shown, serve, enter } = setup();
    serve([makeNotice(1)]);
    await enter();
    platform.http.on("GET", "/api/notices", json(500, {}));
    await enter();
    expect(platform.dialogs.messages).toEqual([NoticeAlerts.loadFailed]);
    expect(shown()).toEqual(["Download"]);
  });
});

describe("downloading a notice", () => {
  // Starts from one notice on the device and one missing, with a count of 1 already published.
  // missing is the very object in the page's list, so what download marks on it shows in the row.
  async function listed() {
    const context = setup();
    context.serve([makeNotice(1), makeNotice(2)]);
    context.putFile("notice-1.pdf");
    await context.enter();
    return { ...context, missing: context.page.notices![1]! };
  }

  it("tells its progress in the row while it runs, then turns the row to Open and publishes the lower count", async () => {
    const { platform, page, counts, shown, missing } = await listed();
    const running = page.download(missing);
    // Read before anything is awaited: the progress is there as soon as download gives back its
    // promise.
    expect(page.progressOf(missing)).toBe("Downloading… 100 %");
    await running;
    await settle();
    expect(page.progressOf(missing)).toBe("");
    expect(shown()).toEqual(["Open", "Open"]);
    // The 1 comes from the first load, the 0 from the check after the transfer.
    expect(counts).toEqual([1, 0]);
    expect(platform.transfer.downloads.map((d) => [d.source, d.target])).toEqual([[missing.link, platform.files.dataDirectory + "notice-2.pdf"]]);
  });

  it.each([
    ["offline", NoticeAlerts.offlineDownload, (platform: FakePlatform): void => {
      platform.network.type = "none";
    }],
    ["the transfer fails", NoticeAlerts.downloadFailed, (platform: FakePlatform): void => {
      platform.transfer.fail.add("https://files.example/notices/2");
    }],
  ])("%s: alerts and leaves the row as it was", async (_, message, arrange) => {
    const context = await listed();
    // Runs after the list has loaded; going offline earlier would leave no row to download from.
    arrange(context.platform);
    await context.page.download(context.missing);
    expect(context.platform.dialogs.messages).toEqual([message]);
    expect(context.shown()).toEqual(["Open", "Download"]);
  });

  it("that comes after a sign-out says nothing", async () => {
    const { platform, page, missing } = await listed();
    let finish!: () => void;
    // Holds the transfer open until finish is called, so the sign-out can fall between its start
    // and its end.
    vi.spyOn(platform.transfer, "download").mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const download = page.download(missing);
    // Gives the download time to reach the replaced transfer, which is what sets finish.
    await settle();
    page.session.dispose();
    finish();
    await download;
    expect(platform.dialogs.alerts).toEqual([]);
  });

  // The first call enters the name in the page's map before it awaits anything, so a second call
  // made right after it finds the name and returns without a transfer.
  it("ignores a second Download while the first transfer runs", async () => {
    const { platform, page, shown, missing } = await listed();
    const first = page.download(missing);
    const second = page.download(missing);
    await Promise.all([first, second]);
    await settle();
    expect(platform.transfer.downloads).toHaveLength(1);
    expect(shown()).toEqual(["Open", "Open"]);
  });
});

describe("opening a notice", () => {
  // The stored and the shown name differ on purpose: the file is found as "5f0c9e.pdf" and saved
  // as "Holiday opening hours.pdf", with the extension taken from the stored name.
  it("tells the server and hands the file to the viewer under the notice's name, saving it as that name", async () => {
    const { platform, page, serve, putFile, enter } = setup();
    serve([makeNotice(7, { name: "Holiday opening hours", unique_name: "5f0c9e.pdf" })]);
    putFile("5f0c9e.pdf");
    await enter();
    await page.open(page.notices![0]!);
    // open does not wait for the notification or the viewer, so both need time before they are
    // looked at.
    await settle();
    expect(platform.http.sent("GET", "/api/notices/7/open")).toHaveLength(1);
    expect(platform.opener.opened).toEqual([
      { url: platform.files.dataDirectory + "5f0c9e.pdf", mimeType: "application/pdf", title: "Holiday opening hours", fileName: "Holiday opening hours.pdf" },
    ]);
  });

  // The file goes away after the list marked it as downloaded. open looks for it before anything
  // else, so a failed look leaves both the notification and the viewer untouched.
  it("a file removed since the list was tested: alerts, sends no open notification", async () => {
    const { platform, page, serve, putFile, enter } = setup();
    serve([makeNotice(7)]);
    putFile("notice-7.pdf");
    await enter();
    await platform.files.removeFile(platform.files.dataDirectory, "notice-7.pdf");
    await page.open(page.notices![0]!);
    await settle();
    expect(platform.dialogs.messages).toEqual([NoticeAlerts.openFailed]);
    expect(platform.http.sent("GET", "/api/notices/7/open")).toEqual([]);
    expect(platform.opener.opened).toEqual([]);
  });
});
