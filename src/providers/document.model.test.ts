/*
 * Runs the document model inside a test app with fake HTTP, transfer, files and store, so a case
 * can script the server's answer and then inspect what was sent and what stayed stored. Requests
 * and downloads return promises that the cases await directly. The read-list send returns nothing,
 * so those cases call settle() before they look at its effects. App and model are built anew for
 * each test, which also resets the model's memory of a send in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../lib/storage-keys";
import { json, noAnswer } from "../platform/fakes/fake-http";
import type { HttpResponse } from "../platform/http";
import { makeDocument } from "../test/document-builders";
import { makeTestApp, settle, type TestApp } from "../test/test-app";
import { DocumentModel } from "./document.model";
import { FileService } from "./file.service";

describe("DocumentModel", () => {
  let app: TestApp;
  let model: DocumentModel;

  beforeEach(() => {
    app = makeTestApp();
    model = app.get(DocumentModel);
  });

  describe("getDocuments", () => {
    it("asks with the bearer token and gives the categories in the server's order", async () => {
      const body = { Tax: [makeDocument()], Agreements: [makeDocument()] };
      app.platform.http.on("GET", "/api/documents", body);
      const map = await model.getDocuments("tok");
      expect(Object.keys(map)).toEqual(["Tax", "Agreements"]);
      const [request] = app.platform.http.sent("GET", "/api/documents");
      expect(request!.url).toBe(app.config.apiBaseUrl + "/api/documents");
      expect(request!.headers).toContainEqual(["Authorization", "Bearer tok"]);
    });

    it("gives no categories for an empty object", async () => {
      app.platform.http.on("GET", "/api/documents", {});
      expect(await model.getDocuments("tok")).toEqual({});
    });

    // Each row must reject with the HTTP status in the error text. A 200 can therefore be a
    // failure too: HTML, a bare array, a category that is not a list and a list holding null all
    // fail the parse or the schema check.
    it.each<[string, HttpResponse]>([
      ["401", json(401, { message: "Unauthenticated." })],
      ["200", { status: 200, text: "<html>" }],
      ["200", json(200, [makeDocument()])],
      ["200", json(200, { Tax: "none" })],
      ["200", json(200, { Tax: [null] })],
    ])("fails with status %s on %j", async (status, response) => {
      app.platform.http.on("GET", "/api/documents", response);
      await expect(model.getDocuments("tok")).rejects.toThrow(status);
    });

    it("fails with status 0 when no answer comes", async () => {
      app.platform.http.on("GET", "/api/documents", noAnswer);
      await expect(model.getDocuments("tok")).rejects.toMatchObject({ status: 0 });
    });
  });

  describe("uploadDocument", () => {
    it("posts the record as JSON", async () => {
      app.platform.http.on("POST", "/api/documents", { id: 9 });
      const record = { file_upload: "data:image/jpeg;base64,AAA", accept: true, description: "Receipt" };
      await model.uploadDocument("tok", record);
      expect(app.platform.http.sent("POST", "/api/documents")[0]!.body).toBe(JSON.stringify(record));
    });

    it("sends a record's key as the Idempotency-Key header, after the others, and not in the body", async () => {
      app.platform.http.on("POST", "/api/documents", { id: 9 });
      await model.uploadDocument("tok", { accept: true, description: "Receipt", idempotency_key: "key-1" });
      const [request] = app.platform.http.sent("POST", "/api/documents");
      // Comparing the whole list pins the order and also proves that no further header is sent.
      expect(request!.headers).toEqual([
        ["Content-Type", "application/json"],
        ["Authorization", "Bearer tok"],
        ["Idempotency-Key", "key-1"],
      ]);
      expect(request!.body).toBe(JSON.stringify({ accept: true, description: "Receipt" }));
    });

    // An error status makes parseResponse throw; the model logs status and text, then rethrows the
    // same error, so the caller still sees 422.
    it("logs the refused answer and fails with its status", async () => {
      app.platform.http.on("POST", "/api/documents", json(422, { message: "The file upload field is required." }));
      await expect(model.uploadDocument("tok", {})).rejects.toMatchObject({ status: 422 });
      expect(app.platform.log.lines.join("\n")).toContain("Upload failed: 422");
    });
  });

  describe("downloadFile", () => {
    // A function, because app is only assigned in beforeEach and is replaced for each test.
    const data = () => app.platform.files.dataDirectory;

    it("stores the file under its name in the storage directory, with the token for the API's origin", async () => {
      const source = app.config.apiBaseUrl + "/files/a.pdf";
      await model.downloadFile(source, "a.pdf", "tok");
      expect(app.platform.files.has(data(), "a.pdf")).toBe(true);
      expect(app.platform.transfer.downloads[0]).toMatchObject({ source, target: data() + "a.pdf" });
      expect(app.platform.transfer.downloads[0]!.headers).toContainEqual(["Authorization", "Bearer tok"]);
    });

    // The download itself still goes ahead; only the header list is empty, because the source's
    // origin differs from that of the API's base URL.
    it("never sends the token to another host", async () => {
      await model.downloadFile("https://cdn.elsewhere.example/a.pdf", "a.pdf", "tok");
      expect(app.platform.transfer.downloads[0]!.headers).toEqual([]);
    });

    it.each([
      ["", "https://api.example/a"],
      ["..", "https://api.example/a"],
      ["../a.pdf", "https://api.example/a"],
      ["a\\b.pdf", "https://api.example/a"],
      ["a.pdf", "file:///etc/passwd"],
      ["a.pdf", "not a url"],
    ])("refuses the name %j from %s without transferring", async (name, source) => {
      await expect(model.downloadFile(source, name, "tok")).rejects.toThrow();
      expect(app.platform.transfer.downloads).toEqual([]);
    });

    it("fails when the transfer fails, leaving no file", async () => {
      app.platform.transfer.fail.add("https://api.example/a.pdf");
      await expect(model.downloadFile("https://api.example/a.pdf", "a.pdf", "tok")).rejects.toThrow();
      await expect(app.get(FileService).checkForFile("a.pdf")).rejects.toThrow();
    });
  });

  describe("updateReadDocuments", () => {
    const store = () => app.platform.store.data;
    const opened = "2026-12-23T10:00:00.000Z";
    const entries = [{ unique_name: "a.pdf", timestamp: opened }];
    const sends = () => app.platform.http.sent("POST", "/api/documents/open");

    beforeEach(() => {
      // Only Date is faked, so real timers keep running while the clock stands still at the time a
      // case sets.
      vi.useFakeTimers({ toFake: ["Date"] });
      app.platform.http.on("POST", "/api/documents/open", { ok: true });
    });
    afterEach(() => vi.useRealTimers());

    // Writes straight to the store, bypassing the services. The time is stored as JSON text,
    // quotes included, because the model parses it as JSON before reading it as a date.
    function stored(list: unknown, lastCheck?: string) {
      store().set(StorageKeys.readDocuments, JSON.stringify(list));
      if (lastCheck) store().set(StorageKeys.lastCheck, JSON.stringify(lastCheck));
    }

    // Pins the boundary: the model holds back while now is less than the opening plus 30 minutes.
    // At 10:29 that is true and nothing goes out; at 10:30 the two are equal, so the list is sent.
    it.each([
      [29, 0],
      [30, 1],
    ])("%i minutes after the latest opening sends %i time(s)", async (minutes, count) => {
      stored(entries, opened);
      vi.setSystemTime(Date.parse(opened) + minutes * 60_000);
      model.updateReadDocuments("tok");
      await settle();
      expect(sends()).toHaveLength(count);
    });

    it("sends nothing for an empty list, however old lastCheck is", async () => {
      stored([], "2020-01-01T00:00:00.000Z");
      model.updateReadDocuments("tok");
      await settle();
      expect(sends()).toEqual([]);
    });

    // A missing lastCheck counts as time 0, so the list is long overdue. Afterwards no entries
    // remain and lastCheck is unchanged since the send began, so both keys go, and the second call
    // finds no list to send.
    it("sends a list without lastCheck at once, exactly as stored, then clears both keys", async () => {
      stored(entries);
      model.updateReadDocuments("tok");
      await settle();
      expect(sends()[0]!.body).toBe(JSON.stringify(entries));
      expect(sends()[0]!.headers).toContainEqual(["Authorization", "Bearer tok"]);
      expect(store().has(StorageKeys.readDocuments)).toBe(false);
      expect(store().has(StorageKeys.lastCheck)).toBe(false);
      model.updateReadDocuments("tok");
      await settle();
      expect(sends()).toHaveLength(1);
    });

    // The stored list is only touched after the answer passes the check, so an error status and a
    // 200 that is not JSON both leave it for a later call.
    it.each([json(500, {}), { status: 200, text: "not json" }])("keeps both keys when the send fails (%j)", async (answer) => {
      app.platform.http.on("POST", "/api/documents/open", answer);
      stored(entries, "2020-01-01T00:00:00.000Z");
      model.updateReadDocuments("tok");
      await settle();
      expect(sends()).toHaveLength(1);
      expect(JSON.parse(store().get(StorageKeys.readDocuments) as string)).toEqual(entries);
      expect(store().has(StorageKeys.lastCheck)).toBe(true);
    });

    it("keeps one send in flight, and keeps a reading recorded during it with its newer lastCheck", async () => {
      let answer!: (response: HttpResponse) => void;
      // The answer is held back until the test calls answer(), which keeps the send in flight
      // while the next steps happen.
      app.platform.http.on("POST", "/api/documents/open", () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
      stored(entries, opened);
      vi.setSystemTime(Date.parse(opened) + 31 * 60_000);
      model.updateReadDocuments("tok");
      await settle();
      // Returns at once, because the first send is still pending.
      model.updateReadDocuments("tok");
      app.get(FileService).trackRead(makeDocument({ unique_name: "b.pdf" }));
      // Lets the new reading reach the store before the server answers, so the clean-up has both
      // entries to sort out.
      await settle();
      expect(sends()).toHaveLength(1);
      answer(json(200, {}));
      await settle();
      const left = JSON.parse(store().get(StorageKeys.readDocuments) as string);
      // The clean-up takes out just the entries that were sent: a.pdf goes and b.pdf, recorded
      // meanwhile, waits for the next send.
      expect(left.map((entry: { unique_name: string }) => entry.unique_name)).toEqual(["b.pdf"]);
      // The reading moved lastCheck from 10:00 to 10:31, so it no longer matches the value read
      // before the send and is kept. The frozen clock makes the exact comparison possible.
      expect(JSON.parse(store().get(StorageKeys.lastCheck) as string)).toBe(new Date().toJSON());
    });
  });
});
