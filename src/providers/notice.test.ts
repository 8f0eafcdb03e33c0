/*
 * Covers the path of the notices from the server's answer to the published count of missing files.
 * The model tests queue an answer on the fake HTTP layer and look at the result or at the request
 * that was sent. The service tests put files in the data directory, run the check and compare the
 * flags and counts before and after settle, because the file tests finish in the background.
 */
import { describe, expect, it } from "vitest";
import { AppEvents } from "../lib/app-events";
import { json, noAnswer } from "../platform/fakes/fake-http";
import { HttpStatusError } from "./http-errors";
import { NoticeModel } from "./notice.model";
import { NoticeService } from "./notice.service";
import { makeNotice } from "../test/notice-fixtures";
import { makeTestApp, settle } from "../test/test-app";

function setup() {
  const app = makeTestApp();
  const counts: number[] = [];
  // Subscribed before the test acts, so counts holds each published number in order, and an empty
  // array proves that nothing was published.
  app.events.subscribe(AppEvents.notice_alert_counter_updated, (count: number) => counts.push(count));
  const putFile = (name: string) => app.platform.files.put(app.platform.files.dataDirectory, name);
  return { app, counts, putFile, model: app.get(NoticeModel), service: app.get(NoticeService) };
}

describe("NoticeModel", () => {
  it("fetches the list with the bearer token, keeping members it does not read", async () => {
    const { app, model } = setup();
    const body = { notices: [{ ...makeNotice(1), created_at: "2026-01-01" }], extra: true };
    app.platform.http.on("GET", "/api/notices", body);
    expect(await model.getNotices("tok-1")).toEqual(body);
    const [request] = app.platform.http.sent("GET", "/api/notices");
    expect(request!.headers).toContainEqual(["Authorization", "Bearer tok-1"]);
  });

  it("fails with the status alone", async () => {
    const { app, model } = setup();
    app.platform.http.on("GET", "/api/notices", json(401, { message: "Unauthenticated." }));
    await expect(model.getNotices("tok-1")).rejects.toEqual(new HttpStatusError(401));
  });

  // A missing list is a valid answer, unlike the malformed ones below, which reject.
  it("turns an answer without notices into an absent list", async () => {
    const { app, model } = setup();
    app.platform.http.on("GET", "/api/notices", {});
    expect((await model.getNotices("tok-1")).notices).toBeUndefined();
  });

  it.each([
    ["notices that is not a list", { notices: "none" }],
    ["an entry that is no record", { notices: [null] }],
    ["an entry without its file name", { notices: [{ ...makeNotice(2), unique_name: undefined }] }],
    ["a list where the object belongs", [makeNotice(1)]],
  ])("fails with the status on an answer with %s", async (_, body) => {
    const { app, model } = setup();
    app.platform.http.on("GET", "/api/notices", body);
    // The request itself succeeded, so the error carries 200: an answer that fails its schema is
    // reported by its HTTP status like any other failure.
    await expect(model.getNotices("tok-1")).rejects.toEqual(new HttpStatusError(200));
  });

  it.each([
    ["the notice is gone", json(404, {})],
    ["there is no answer", noAnswer],
  ])("reports an opening as a GET and completes quietly when %s", async (_, answer) => {
    const { app, model } = setup();
    app.platform.http.on("GET", "/api/notices/7/open", answer);
    await expect(model.notifyOpen("tok-1", makeNotice(7))).resolves.toBeUndefined();
    expect(app.platform.http.sent("GET", "/api/notices/7/open")).toHaveLength(1);
  });

  // The slashes in the id are encoded as %2F, so it stays one path segment. Written in raw, the
  // URL would resolve to /documents/open.
  it("keeps an id from changing the path it is written into", async () => {
    const { app, model } = setup();
    await model.notifyOpen("tok-1", makeNotice(1, { id: "../../documents" }));
    expect(new URL(app.platform.http.requests[0]!.url).pathname).toBe("/api/notices/..%2F..%2Fdocuments/open");
  });
});

describe("NoticeService.checkNoticesForPreviousDownload", () => {
  it("returns a new array of the same records, all flags false, then sets each from its own file", async () => {
    const { service, counts, putFile } = setup();
    // Two flags start as true although their files are absent, to show that old values are reset
    // and not trusted.
    const notices = [makeNotice(1, { downloaded: true }), makeNotice(2), makeNotice(3, { downloaded: true })];
    putFile("notice-2.pdf");

    const checked = service.checkNoticesForPreviousDownload(notices);
    expect(checked).not.toBe(notices);
    expect(checked.every((notice, i) => notice === notices[i])).toBe(true);
    // Nothing has been awaited yet, so this sees the reset flags before any file test can report.
    expect(checked.map((n) => n.downloaded)).toEqual([false, false, false]);

    await settle();
    // Read through the original array: both arrays share the records, so the later changes show in
    // either. Only notice-2.pdf exists, which leaves 2 of 3 missing.
    expect(notices.map((n) => n.downloaded)).toEqual([false, true, false]);
    expect(counts).toEqual([2]);
  });

  it.each([
    ["every file present", [1, 2], 0],
    ["no file present", [], 2],
  ])("publishes the missing count with %s", async (_, present, expected) => {
    const { service, counts, putFile } = setup();
    for (const id of present) putFile(`notice-${id}.pdf`);
    service.checkNoticesForPreviousDownload([makeNotice(1), makeNotice(2)]);
    await settle();
    expect(counts).toEqual([expected]);
  });

  // With no files to test, the count still goes out through a promise, so a caller can finish its
  // own step before subscribers hear the 0.
  it("publishes 0 for an empty list, after the current step", async () => {
    const { service, counts } = setup();
    service.checkNoticesForPreviousDownload([]);
    expect(counts).toEqual([]);
    await settle();
    expect(counts).toEqual([0]);
  });

  // undefined and null each come back as they were, and no count is sent, which keeps "no list"
  // distinct from an empty list's 0.
  it.each([undefined, null])("returns an absent list (%s) unchanged and publishes nothing", async (absent) => {
    const { service, counts } = setup();
    expect(service.checkNoticesForPreviousDownload(absent)).toBe(absent);
    await settle();
    expect(counts).toEqual([]);
  });
});
