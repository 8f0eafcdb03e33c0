/*
 * Checks the document service's counts, its download flags and its removal of outdated agreements
 * against a test app with fake files and log. The flag check and the expunge both return before
 * their file work is done, so cases call settle() before reading the results. The expunge event
 * comes later still, from a timer that the cases advance by hand once the deletions have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DOCUMENTS_EXPUNGED } from "../lib/app-events";
import { makeDocument } from "../test/document-builders";
import { makeTestApp, settle, type TestApp } from "../test/test-app";
import { DocumentService } from "./document.service";
import { DocumentStorage } from "./document-storage";
import type { DocumentRecord } from "../../contract/documents";

describe("DocumentService", () => {
  let app: TestApp;
  let service: DocumentService;
  const data = () => app.platform.files.dataDirectory;

  beforeEach(() => {
    app = makeTestApp();
    service = app.get(DocumentService);
  });

  it("counts 0 before the tab shell sets the counts", () => {
    expect(service.getNondownloadedDocumentCount()).toBe(0);
    expect(service.getUnprocessedDocumentsCount()).toBe(0);
  });

  it("sums unread messages over the stored list, 0 without one", () => {
    expect(service.getUnreadMessageCount()).toBe(0);
    const storage = app.get(DocumentStorage);
    storage.storeDocuments({
      A: [makeDocument({ unread_message_count: 2 }), makeDocument({ unread_message_count: 0 })],
      B: [makeDocument({ unread_message_count: 5 }), makeDocument({ unread_message_count: "x" as unknown as number })],
    });
    // 2 + 0 + 5 = 7; the "x" is skipped because only finite positive numbers are added.
    expect(service.getUnreadMessageCount()).toBe(7);
  });

  it("returns the very map at once with every flag false, then sets the flags of files found", async () => {
    // The flags start out true, so the test shows that they are reset and not merely left alone.
    const [a, b, c, d, e] = [1, 2, 3, 4, 5].map(() => makeDocument({ downloaded: true }));
    app.platform.files.put(data(), a!.unique_name);
    app.platform.files.put(data(), e!.unique_name);
    const map = { One: [a!, b!, c!], Two: [d!, e!] };
    expect(service.checkDocumentsForPreviousDownload(map)).toBe(map);
    // Read before anything is awaited, so no file check can have reported back yet.
    expect([a, b, c, d, e].map((doc) => doc!.downloaded)).toEqual([false, false, false, false, false]);
    await settle();
    expect([a, b, c, d, e].map((doc) => doc!.downloaded)).toEqual([true, false, false, false, true]);
    expect(app.platform.log.lines).toContain(`${a!.unique_name} is downloaded`);
    expect(app.platform.log.lines).toContain(`${b!.unique_name} is not available`);
  });

  it("returns an absent map unchanged", () => {
    expect(service.checkDocumentsForPreviousDownload(undefined)).toBeUndefined();
  });

  // The check for such a name ends in the rejection branch, which only logs, so the flag keeps the
  // false it was given first.
  it("treats a document whose name is not a plain file name as not downloaded", async () => {
    const doc = makeDocument({ unique_name: ".." });
    service.checkDocumentsForPreviousDownload({ A: [doc] });
    await settle();
    expect(doc.downloaded).toBe(false);
  });

  describe("expunging updated agreements", () => {
    const updated = "2026-12-10T12:00:00.000000Z";
    const at = (text: string) => new Date(text);
    const pending = { id: 7, is_signed_by_all: false, signature_required: true };
    let published: unknown[];

    beforeEach(() => {
      // Only the timeout functions are faked: the one-second event delay waits for the test, while
      // the promises behind the file work still run.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      published = [];
      app.events.subscribe(DOCUMENTS_EXPUNGED, (map: unknown) => published.push(map));
    });
    afterEach(() => vi.useRealTimers());

    // The modified date stands for the time of download, which the service compares with the
    // document's updated_at.
    function onDevice(doc: DocumentRecord, modified: Date) {
      app.platform.files.put(data(), doc.unique_name, "x", modified);
      return doc;
    }

    // The server's change is at noon on 10 December. A copy from the 9th is older and goes; one
    // from the 11th stays, and so does one from the same instant, as the comparison is strict. An
    // updated_at that cannot be parsed never leads to a deletion.
    it.each<[string, Partial<DocumentRecord>, Date | undefined, boolean]>([
      ["an outdated agreement awaiting signatures", { agreement: pending }, at("2026-12-09T00:00:00Z"), true],
      ["an agreement written after its change", { agreement: pending }, at("2026-12-11T00:00:00Z"), false],
      ["an agreement written at the same instant", { agreement: pending }, at("2026-12-10T12:00:00Z"), false],
      ["an agreement signed by all", { agreement: { ...pending, is_signed_by_all: true } }, at("2026-12-09T00:00:00Z"), false],
      ["a document without agreement", { agreement: null }, at("2026-12-09T00:00:00Z"), false],
      ["an agreement not on the device", { agreement: pending }, undefined, false],
      ["an agreement with an unparsable updated_at", { agreement: pending, updated_at: "yesterday" }, at("2026-12-09T00:00:00Z"), false],
    ])("%s: deleted %s", async (_case, overrides, modified, deleted) => {
      const doc = makeDocument({ updated_at: updated, ...overrides });
      if (modified) onDevice(doc, modified);
      const map = { Agreements: [doc] };
      service.expungeUpdatedAgreements(map);
      await settle();
      // A file should remain only if the row put one there and does not expect its deletion.
      expect(app.platform.files.has(data(), doc.unique_name)).toBe(modified !== undefined && !deleted);
      // The timer starts during settle(), so 999 ms must still be silent and the next one
      // completes the 1000 ms delay.
      vi.advanceTimersByTime(999);
      expect(published).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(published).toEqual(deleted ? [map] : []);
    });

    it("deletes two candidates and publishes one event with the given map", async () => {
      const old = at("2026-12-01T00:00:00Z");
      const first = onDevice(makeDocument({ updated_at: updated, agreement: pending }), old);
      const second = onDevice(makeDocument({ updated_at: updated, agreement: pending }), old);
      const map = { A: [first], B: [makeDocument(), second] };
      service.expungeUpdatedAgreements(map);
      await settle();
      expect(app.platform.files.has(data(), first.unique_name)).toBe(false);
      expect(app.platform.files.has(data(), second.unique_name)).toBe(false);
      // Well past the delay, so a second event, had each deletion announced itself, would show up
      // here.
      vi.advanceTimersByTime(5000);
      expect(published).toEqual([map]);
    });
  });
});
