/*
 * Runs the file service on a test app rebuilt before each test, then checks what reached the
 * platform's files, viewer, camera, log and store. Opening a file and recording a reading finish
 * in the background, so those tests call settle before they look at the outcome. The nested
 * recording tests also fix the date, so that timestamps can be compared as exact text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageKeys } from "../lib/storage-keys";
import { makeDocument } from "../test/document-builders";
import { makeTestApp, settle, type TestApp } from "../test/test-app";
import { FileService } from "./file.service";

describe("FileService", () => {
  let app: TestApp;
  let files: FileService;
  const data = () => app.platform.files.dataDirectory;

  beforeEach(() => {
    app = makeTestApp();
    files = app.get(FileService);
  });

  it.each([
    ["android", "file:///external/a.pdf"],
    ["ios", "file:///data/a.pdf"],
    ["browser", "file:///data/a.pdf"],
  ])("on %s the file a.pdf lives at %s", (platformName, url) => {
    // Set after the service was built: the directory is chosen on each call, not in the
    // constructor.
    app.platform.shell.platformName = platformName;
    expect(files.getStorageDirectory() + "a.pdf").toBe(url);
  });

  // The type comes from the lower-cased text after the last dot: Report.PDF gives pdf and so
  // application/pdf, while any other extension is put after image/, so c.docx gives image/docx.
  it.each([
    ["Report.PDF", "application/pdf"],
    ["scan.jpeg", "image/jpeg"],
    ["photo.JPG", "image/jpg"],
    ["b.png", "image/png"],
    ["c.docx", "image/docx"],
  ])("opens %s as %s", async (name, mimeType) => {
    app.platform.files.put(data(), name);
    await files.openFile(name);
    await settle();
    expect(app.platform.opener.opened).toEqual([{ url: data() + name, mimeType, title: name, fileName: name }]);
  });

  // The presence check rejects before the viewer is started, so the caller hears of a missing
  // file.
  it("fails to open a file that is not there, and opens nothing", async () => {
    await expect(files.openFile("gone.pdf")).rejects.toThrow();
    await settle();
    expect(app.platform.opener.opened).toEqual([]);
  });

  // The viewer runs in the background, so its refusal is logged and never rejects openFile. The
  // stored name 7f3a-c.docx still locates the file, but the download is called Terms.docx.
  it("hands a file no viewer can show over as a download under its own name, logging the opener's error", async () => {
    app.platform.files.put(data(), "7f3a-c.docx");
    app.platform.opener.unsupported.add("image/docx");
    await expect(files.openFile("7f3a-c.docx", { title: "Engagement terms", fileName: "Terms.docx" })).resolves.toBeUndefined();
    await settle();
    expect(app.platform.log.lines).toContain("Error opening file: No viewer for image/docx");
    expect(app.platform.opener.saved).toEqual([{ url: data() + "7f3a-c.docx", fileName: "Terms.docx" }]);
  });

  it.each(["", ".", "..", "../secret", "a/b.pdf", "a\\b.pdf"])("never uses %j as a path", async (name) => {
    // The file is put there under the bad name, so the rejections come from the name check and not
    // from a missing file.
    app.platform.files.put(data(), name);
    await expect(files.checkForFile(name)).rejects.toThrow();
    await expect(files.deleteFile(name)).rejects.toThrow();
    expect(app.platform.files.has(data(), name)).toBe(true);
  });

  it("deletes a file, and fails when there is none", async () => {
    app.platform.files.put(data(), "a.pdf");
    await files.deleteFile("a.pdf");
    expect(app.platform.files.has(data(), "a.pdf")).toBe(false);
    await expect(files.deleteFile("a.pdf")).rejects.toThrow();
  });

  it("takes camera pictures fitted to 2000 × 2000 at quality 80, library pictures fitted to 4000 × 4000 at 92", async () => {
    app.platform.camera.pictures = ["CAM", "LIB"];
    expect(await files.takeCameraPicture()).toBe("CAM");
    expect(await files.chooseFromLibrary()).toBe("LIB");
    expect(app.platform.camera.requests).toEqual([
      { source: "camera", quality: 80, targetWidth: 2000, targetHeight: 2000 },
      { source: "library", quality: 92, targetWidth: 4000, targetHeight: 4000 },
    ]);
    // Both queued pictures are taken by now, so a third request fails, and the service passes that
    // error on.
    await expect(files.takeCameraPicture()).rejects.toThrow("cancelled");
  });

  describe("recording a reading", () => {
    const store = () => app.platform.store.data;
    const readList = () => JSON.parse(store().get(StorageKeys.readDocuments) as string);

    beforeEach(() => {
      // Only Date is replaced, so timers and promises still run while the clock stands still.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2026-12-23T10:00:00.000Z"));
    });
    afterEach(() => vi.useRealTimers());

    it("starts a list of one entry when none is stored", async () => {
      const document = makeDocument({ unique_name: "a.pdf" });
      files.trackRead(document);
      await settle();
      expect(readList()).toEqual([{ unique_name: "a.pdf", timestamp: "2026-12-23T10:00:00.000Z" }]);
      // The store holds JSON text, so the date appears with its quotes.
      expect(store().get(StorageKeys.lastCheck)).toBe('"2026-12-23T10:00:00.000Z"');
      expect(document.timestamp).toEqual(new Date("2026-12-23T10:00:00.000Z"));
    });

    it("appends to n stored entries, newest last, and overwrites lastCheck", async () => {
      const earlier = [
        { unique_name: "x.pdf", timestamp: "2026-12-20T08:00:00.000Z" },
        { unique_name: "y.pdf", timestamp: "2026-12-21T08:00:00.000Z" },
      ];
      store().set(StorageKeys.readDocuments, JSON.stringify(earlier));
      store().set(StorageKeys.lastCheck, '"2026-12-21T08:00:00.000Z"');
      files.trackRead(makeDocument({ unique_name: "a.pdf" }));
      await settle();
      expect(readList()).toEqual([...earlier, { unique_name: "a.pdf", timestamp: "2026-12-23T10:00:00.000Z" }]);
      expect(store().get(StorageKeys.lastCheck)).toBe('"2026-12-23T10:00:00.000Z"');
    });

    // All three calls start before any write is awaited. Each change waits for the one before, so
    // the list grows a, b, a; a second reading of a.pdf is a new entry, not a replacement.
    it("loses no entry when readings overlap", async () => {
      files.trackRead(makeDocument({ unique_name: "a.pdf" }));
      files.trackRead(makeDocument({ unique_name: "b.pdf" }));
      files.trackRead(makeDocument({ unique_name: "a.pdf" }));
      await settle();
      expect(readList().map((entry: { unique_name: string }) => entry.unique_name)).toEqual(["a.pdf", "b.pdf", "a.pdf"]);
    });

    it("starts afresh over a corrupt stored list", async () => {
      // Text that does not parse yields no array, so recording begins from an empty list and
      // overwrites it.
      store().set(StorageKeys.readDocuments, "{not json");
      files.trackRead(makeDocument({ unique_name: "a.pdf" }));
      await settle();
      expect(readList()).toHaveLength(1);
    });
  });
});
