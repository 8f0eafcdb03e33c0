// @vitest-environment happy-dom
import { render as renderTemplate } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppEvents, DOCUMENTS_EXPUNGED } from "../../lib/app-events";
import { StorageKeys } from "../../lib/storage-keys";
import { json } from "../../platform/fakes/fake-http";
import { DocumentModel } from "../../providers/document.model";
import { DocumentService } from "../../providers/document.service";
import { DocumentStorage } from "../../providers/document-storage";
import type { DocumentRecord, DocumentsByCategory, UploadRecord } from "../../../contract/documents";
import { makeDocument } from "../../test/document-builders";
import { makeTestApp, settle, testContext, type TestApp } from "../../test/test-app";
import { DocumentAlerts, type DocumentPage } from "./document.page";
import { screen } from "./document.screen";

/**
 * An agreement not yet signed by all, which also leaves out is_signed_by_client. The flag decides
 * whether a downloaded one offers Sign.
 */
const agreement = (signature_required: boolean) => ({ id: 3, is_signed_by_all: false, signature_required });

/**
 * Signs in, creates the page through the real screen and hands back helpers that read the drawn
 * result. Nothing is entered or drawn until show is called, so a test can first put files on the
 * device, serve a list or change the network.
 */
function openDocuments(params?: unknown, app: TestApp = makeTestApp()) {
  app.signIn();
  const { context, nav } = testContext(params);
  const page = screen.create(context) as DocumentPage;
  const container = document.createElement("div");
  // Draws into one container throughout, so later draws update the existing elements; the test of
  // rows kept in place relies on that.
  const draw = () => renderTemplate(screen.render(page), container);
  // Enters the screen, lets the pending work finish and draws once. Changes made to the page after
  // that need a draw of their own before the container is read.
  const show = async () => {
    page.willEnter();
    await settle();
    draw();
  };
  const data = app.platform.files.dataDirectory;
  // A file under the document's unique_name in the data directory is what makes the page treat it
  // as downloaded.
  const onDevice = (...documents: DocumentRecord[]) => documents.forEach((d) => app.platform.files.put(data, d.unique_name));
  const serve = (map: DocumentsByCategory) => app.platform.http.on("GET", "/api/documents", map);
  /** Each row of the shown section as its texts: label (without the note under it), note, badges and buttons. */
  const ownText = (el: Element) => [...el.childNodes].filter((node) => node.nodeType === 3).map((node) => node.textContent).join("");
  // The parts come in document order, so the expected arrays also fix the order of badges and
  // buttons. The date note is left out because its text depends on the clock, and the label gives
  // just its own text nodes because the note sits inside it.
  const rows = () =>
    [...container.querySelectorAll("main li")].map((li) =>
      [...li.querySelectorAll(".item-label, .item-note:not(.document-date), .badge, button")].map((e) => (e.matches(".item-label") ? ownText(e) : e.textContent!).trim()),
    );
  const names = () => [...container.querySelectorAll("main li button")].map((b) => b.getAttribute("aria-label"));
  const emptyState = () => container.querySelector(".empty-state")?.textContent ?? null;
  // The buttons that switch sections are left out, so what remains belongs to the section shown.
  const buttons = () => [...container.querySelectorAll("main button:not(.segment-button)")].map((b) => b.textContent);
  const headings = () => [...container.querySelectorAll("main h2")].map((h) => h.textContent);
  // A badge number follows its label directly, so "Docs" with 2 waiting reads "Docs2".
  const sectionButtons = () => [...container.querySelectorAll(".segment button")].map((b) => b.textContent!.replace(/\s+/g, " ").trim());
  const dates = () => [...container.querySelectorAll("main li .document-date")].map((note) => note.textContent);
  const tapLabel = (row: number) => container.querySelectorAll<HTMLElement>("main li .item-label")[row]!.click();
  // Finds the button by its visible text, not its aria-label, which also holds the document's
  // description.
  const press = (row: number, text: string) => {
    const li = container.querySelectorAll("main li")[row]!;
    [...li.querySelectorAll("button")].find((b) => b.textContent === text)!.click();
  };
  return { app, page, nav, container, show, draw, rows, names, dates, emptyState, buttons, headings, sectionButtons, press, tapLabel, onDevice, serve, data };
}

describe("DocumentPage", () => {
  // The section may come as an activeTab member or as a bare string; an empty or absent one falls
  // back to documents.
  it.each([
    [{ activeTab: "uploads" }, "uploads"],
    ["uploads", "uploads"],
    [{ activeTab: "chats" }, "chats"],
    [{ activeTab: "" }, "documents"],
    [undefined, "documents"],
  ])("opened with %j starts on %s", (params, section) => {
    expect(openDocuments(params).page.activeTab).toBe(section);
  });

  // The third column says whether the file is on the device. Without it a row shows NEW and
  // Download, even for an agreement to sign: Sign appears once the file is there. The Signed badge
  // does not depend on the file.
  it.each<[string, Partial<DocumentRecord>, boolean, string[]]>([
    ["a new document", {}, false, ["NEW", "Download"]],
    ["a downloaded document", {}, true, ["Open"]],
    ["a downloaded agreement to sign", { agreement: agreement(true) }, true, ["Sign", "Open"]],
    ["an agreement to sign not downloaded", { agreement: agreement(true) }, false, ["NEW", "Download"]],
    ["a downloaded agreement needing no signature", { agreement: agreement(false) }, true, ["Open"]],
    ["an agreement signed by all", { agreement: { id: 3, is_signed_by_all: true, signature_required: false } }, true, ["Signed", "Open"]],
    [
      "an agreement signed by the client only, just after signing",
      { agreement: { id: 3, is_signed_by_all: false, is_signed_by_client: true, signature_required: false } },
      false,
      ["Signed, awaiting the business", "NEW", "Download"],
    ],
    // A server that does not tell the client's own signing apart changes nothing.
    ["a signed agreement from a server without the member", { agreement: agreement(false) }, false, ["NEW", "Download"]],
  ])("shows %s with %j", async (_case, overrides, downloaded, controls) => {
    const docs = openDocuments();
    const document = makeDocument({ description: "Tax return", ...overrides });
    // Has to happen before show, because entering the screen is when the files are looked at.
    if (downloaded) docs.onDevice(document);
    docs.serve({ Tax: [document] });
    await docs.show();
    expect(docs.headings()).toEqual(["TAX"]);
    expect(docs.rows()).toEqual([["Tax return", ...controls]]);
  });

  it("names each row's buttons with the document's description", async () => {
    const docs = openDocuments();
    const signed = makeDocument({ description: "Lease 2026", agreement: agreement(true) });
    docs.onDevice(signed);
    docs.serve({ Tax: [makeDocument({ description: "Tax return 2024" })], Agreements: [signed] });
    // Pending uploads are read on entry as well, so the record is stored before show.
    docs.app.get(DocumentStorage).setUnprocessedDocuments(JSON.stringify([{ description: "Receipt", accept: true }]));
    await docs.show();
    expect(docs.names()).toEqual(["Download Tax return 2024", "Sign Lease 2026", "Open Lease 2026"]);
    // Switching the section changes the page's state alone; the rows of the new section exist
    // after the next draw.
    docs.page.setActiveTab("chats");
    docs.draw();
    expect(docs.names()).toEqual(["Chat Tax return 2024", "Chat Lease 2026"]);
    docs.page.setActiveTab("uploads");
    docs.draw();
    expect(docs.names()).toEqual(["Upload Receipt"]);
  });

  // The last column names the page method that the row's first button calls. With a file present,
  // an agreement to sign goes to sign, not open, and the Chat section leads to the chat whatever
  // the file state.
  it.each<[string, Partial<DocumentRecord>, boolean, "documents" | "chats", "download" | "sign" | "open" | "goToChatPage"]>([
    ["a new document", {}, false, "documents", "download"],
    ["a downloaded agreement to sign", { agreement: agreement(true) }, true, "documents", "sign"],
    ["a downloaded document", {}, true, "documents", "open"],
    ["a document in the Chat section", {}, true, "chats", "goToChatPage"],
  ])("tapping the label of %s does what its first button does", async (_case, overrides, downloaded, section, action) => {
    const docs = openDocuments();
    const document = makeDocument(overrides);
    if (downloaded) docs.onDevice(document);
    docs.serve({ Tax: [document] });
    await docs.show();
    docs.page.setActiveTab(section);
    docs.draw();
    // Replaced before the tap, so no real download or opening starts. The document is matched by
    // id, since the page holds an object parsed from the answer and not this one.
    const run = vi.spyOn(docs.page, action).mockResolvedValue(undefined);
    docs.tapLabel(0);
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ id: document.id }));
  });

  it("dates each row from updated_at, in words for the last week and as a date before", async () => {
    // Just Date is faked: settle may still wait on real timers while the age of a document is
    // reckoned from a fixed noon.
    vi.useFakeTimers({ now: new Date("2026-12-23T12:00:00Z"), toFake: ["Date"] });
    try {
      const docs = openDocuments();
      // The second is one second short of 6 days old and is rounded to "6 days ago". The third is
      // exactly 7 days old, which is no longer less than a week, so it gets a calendar date.
      // "soon" is no date and leaves its note empty.
      const updated = ["2026-12-23T09:00:00.000000Z", "2026-12-17T12:00:01Z", "2026-12-16T12:00:00Z", "2025-03-04T10:00:00Z", "soon"];
      docs.serve({ Tax: updated.map((updated_at) => makeDocument({ updated_at })) });
      await docs.show();
      const shown = ["about 3 hours ago", "6 days ago", "16 Dec 2026", "4 Mar 2025", ""];
      expect(docs.dates()).toEqual(shown);
      docs.page.setActiveTab("chats");
      docs.draw();
      expect(docs.dates()).toEqual(shown);
    } finally {
      // In a finally block so that a failed check does not leave the fixed date to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // A category without documents counts as no documents, so both lists must give the same
  // sentences.
  it.each<[string, DocumentsByCategory]>([
    ["no category", {}],
    ["only empty categories", { Tax: [], Letters: [] }],
  ])("says in words that there are no documents when the list has %s, on each section", async (_case, map) => {
    const docs = openDocuments();
    docs.serve(map);
    await docs.show();
    expect(docs.emptyState()).toBe("You have no documents yet. The documents your business shares with you will show here.");
    docs.page.setActiveTab("uploads");
    docs.draw();
    expect(docs.emptyState()).toBe("You have no uploads waiting to be sent.");
    docs.page.setActiveTab("chats");
    docs.draw();
    expect(docs.emptyState()).toBe("You have no documents to chat about yet.");
  });

  it("claims no emptiness before a list has come, or beside listed documents", async () => {
    const docs = openDocuments();
    // This request never settles, which holds the page in the state before any list has come. An
    // empty-state text there would claim something not yet known.
    docs.app.platform.http.on("GET", "/api/documents", () => new Promise(() => undefined));
    await docs.show();
    expect(docs.emptyState()).toBeNull();
    const listed = openDocuments();
    listed.serve({ Tax: [makeDocument()] });
    await listed.show();
    expect(listed.emptyState()).toBeNull();
  });

  describe("showing", () => {
    it("offline shows the stored list with flags from the files, with no request and no alert", async () => {
      const docs = openDocuments();
      const [kept, gone] = [makeDocument(), makeDocument()];
      // Both stored flags contradict the device: the first document has its file but is stored as
      // not downloaded, the second the other way round. The rows must follow the files.
      docs.app.get(DocumentStorage).storeDocuments({ A: [{ ...kept, downloaded: false }], B: [{ ...gone, downloaded: true }] });
      docs.onDevice(kept);
      docs.app.platform.network.type = "none";
      await docs.show();
      // The label is cut off because these documents take whatever description the builder gives
      // them.
      expect(docs.rows().map((row) => row.slice(1))).toEqual([["Open"], ["NEW", "Download"]]);
      expect(docs.app.platform.http.requests).toEqual([]);
      expect(docs.app.platform.dialogs.alerts).toEqual([]);
    });

    it("offline with nothing stored shows no category", async () => {
      const docs = openDocuments();
      docs.app.platform.network.type = "none";
      await docs.show();
      // Undefined rather than an empty map, which keeps "no list known" apart from "a list with
      // nothing in it".
      expect(docs.page.documents).toBeUndefined();
      expect(docs.headings()).toEqual([]);
    });

    it("online fetches and stores the list unflagged, recounts chat messages and expunges outdated agreements", async () => {
      const docs = openDocuments();
      // The agreement changed on 10 December while its file dates from the 1st, so the file is
      // older than the document and is expunged.
      const outdated = makeDocument({ agreement: agreement(true), updated_at: "2026-12-10T00:00:00Z", unread_message_count: 2 });
      const other = makeDocument({ unread_message_count: 3 });
      docs.app.platform.files.put(docs.data, outdated.unique_name, "x", new Date("2026-12-01T00:00:00Z"));
      docs.serve({ Agreements: [outdated], Other: [other] });
      await docs.show();
      // Read from the raw store, not through the storage class, to see what was really written.
      // The file is gone by the end, so downloaded must be false here.
      const stored = JSON.parse(docs.app.platform.store.data.get(StorageKeys.documents) as string) as DocumentsByCategory;
      expect(stored.Agreements![0]!.downloaded).toBe(false);
      // The sum over both categories: 2 for the agreement and 3 for the other document.
      expect(docs.page.unreadMessagesCount).toBe(5);
      expect(docs.app.platform.files.has(docs.data, outdated.unique_name)).toBe(false);
    });

    it("online shows the stored list, flags from the files, until the fetched list replaces it", async () => {
      const docs = openDocuments();
      const kept = makeDocument({ description: "Kept" });
      docs.app.get(DocumentStorage).storeDocuments({ A: [kept, makeDocument({ description: "Other" })] });
      docs.onDevice(kept);
      // Set when the page makes its request, so it can be called once show has run. Until then the
      // request stays open and the stored list is what the screen shows.
      let answer!: () => void;
      docs.app.platform.http.on("GET", "/api/documents", () => new Promise((resolve) => (answer = () => resolve(json(200, { A: [makeDocument({ description: "Fresh" })] })))));
      await docs.show();
      expect(docs.rows()).toEqual([["Kept", "Open"], ["Other", "NEW", "Download"]]);
      answer();
      await settle();
      docs.draw();
      expect(docs.rows()).toEqual([["Fresh", "NEW", "Download"]]);
    });

    it("updates the rows of documents the fetched list names again in place, and builds rows only for new ones", async () => {
      const docs = openDocuments();
      const kept = makeDocument({ description: "Kept" });
      docs.app.get(DocumentStorage).storeDocuments({ A: [kept] });
      let answer!: () => void;
      // The first document keeps its id and changes its description; the second is new. That is
      // what separates updating a row from building one.
      const fresh = { A: [{ ...kept, description: "Kept, renamed" }, makeDocument({ description: "New" })] };
      docs.app.platform.http.on("GET", "/api/documents", () => new Promise((resolve) => (answer = () => resolve(json(200, fresh)))));
      await docs.show();
      // The list element itself is remembered, because equal text alone would not tell an updated
      // row from a rebuilt one.
      const row = docs.container.querySelector("main li");
      answer();
      await settle();
      docs.draw();
      const [first, second] = docs.container.querySelectorAll("main li");
      expect(first).toBe(row);
      expect(second).not.toBe(row);
      expect(docs.rows()).toEqual([["Kept, renamed", "NEW", "Download"], ["New", "NEW", "Download"]]);
    });

    it("once discarded (logout), stores nothing of a list that answers late", async () => {
      const docs = openDocuments();
      let answer!: () => void;
      docs.app.platform.http.on("GET", "/api/documents", () => new Promise((resolve) => (answer = () => resolve(json(200, { A: [makeDocument()] })))));
      // Not followed by settle, yet answer is called below: entering the screen must therefore
      // send its request synchronously, or answer would still be unset.
      docs.page.willEnter();
      // Ending the session before the answer comes is the logout case. A late list must then not
      // be written to the store, where the next user could find it.
      docs.page.session.dispose();
      docs.page.destroy();
      answer();
      await settle();
      expect(docs.app.get(DocumentStorage).getDocuments()).toBeUndefined();
      expect(docs.app.platform.store.data.has(StorageKeys.documents)).toBe(false);
    });

    it("keeps the previous list and alerts when the request fails", async () => {
      const docs = openDocuments();
      docs.serve({ A: [makeDocument({ description: "Kept" })] });
      await docs.show();
      // Left and entered again, as when the user comes back to the screen; the page object, and
      // with it the earlier list, stays the same.
      docs.page.willLeave();
      docs.app.platform.http.on("GET", "/api/documents", json(500, {}));
      await docs.show();
      expect(docs.app.platform.dialogs.messages).toEqual([DocumentAlerts.listFailed]);
      expect(docs.rows()[0]![0]).toBe("Kept");
    });

    it("re-tests the list that comes with an expunge event, only while shown", async () => {
      const docs = openDocuments();
      docs.serve({});
      await docs.show();
      // Flagged as downloaded although no such file is on the device, so the flag can turn false
      // only if the page tests the list again.
      const expunged = { A: [makeDocument({ downloaded: true })] };
      docs.app.events.publish(DOCUMENTS_EXPUNGED, expunged);
      await settle();
      // The page takes over the very object that was published and corrects its flags in place, so
      // a publisher sees the change in its own list.
      expect(docs.page.documents).toBe(expunged);
      expect(expunged.A[0]!.downloaded).toBe(false);
      expect(docs.app.platform.log.lines).toContain("received expunge event, re-examining documents");
      docs.page.willLeave();
      // After leaving, the page no longer listens, so the list it holds is still the earlier one.
      docs.app.events.publish(DOCUMENTS_EXPUNGED, { B: [] });
      expect(docs.page.documents).toBe(expunged);
    });

    it("reads the badge numbers and shows the Chat badges per document and their sum", async () => {
      const docs = openDocuments({ activeTab: "chats" });
      const service = docs.app.get(DocumentService);
      // The Docs and Uploads numbers come from the service, while the Chat number is summed from
      // the fetched documents: 0 + 3 = 3. A document with nothing unread shows no badge.
      service.setNondownloadedDocumentCount(2);
      service.setUnprocessedDocumentsCount(1);
      docs.serve({ A: [makeDocument({ description: "None" }), makeDocument({ description: "Three", unread_message_count: 3 })] });
      await docs.show();
      expect(docs.sectionButtons()).toEqual(["Docs2", "Uploads1", "Chat3"]);
      expect(docs.rows()).toEqual([["None", "Chat"], ["Three", "3", "Chat"]]);
      docs.press(1, "Chat");
      // The chat is opened with the document's original_name as its title, not the description
      // that the row shows.
      expect(docs.nav.calls).toEqual([{ op: "push", screen: "ChatPage", params: { type: "document", id: docs.page.documents!.A![1]!.id, title: docs.page.documents!.A![1]!.original_name } }]);
    });
  });

  describe("download", () => {
    let docs: ReturnType<typeof openDocuments>;
    let document: DocumentRecord;

    beforeEach(async () => {
      docs = openDocuments();
      docs.serve({ A: [makeDocument({ agreement: agreement(true) })] });
      const service = docs.app.get(DocumentService);
      // Starts at 1 so that a successful download can be seen to lower it; after a failed one it
      // must still be 1, because the download event was not published.
      service.setNondownloadedDocumentCount(1);
      // The tab shell's part, so the docs can read the lowered count.
      docs.app.events.subscribe(AppEvents.document_download, () => service.setNondownloadedDocumentCount(0));
      await docs.show();
      // Taken from the page's own list, since that is the object a row's button would pass to the
      // page.
      document = docs.page.documents!.A![0]!;
    });

    // A download goes ahead on mobile data too, unlike an upload, which needs Wi-Fi.
    it.each(["wifi", "cellular"])("over %s stores the file, publishes, and shows Sign and Open", async (type) => {
      docs.app.platform.network.type = type;
      await docs.page.download(document);
      docs.draw();
      expect(docs.rows()[0]!.slice(1)).toEqual(["Sign", "Open"]);
      expect(docs.page.nondownloadedDocumentCount).toBe(0);
      expect(docs.app.platform.files.has(docs.data, document.unique_name)).toBe(true);
      // One overlay update for each quarter the fake transfer reports. The count of showing
      // overlays must be back at 0, or the screen would stay covered.
      expect(docs.app.platform.loading.updates).toEqual(["Downloading… 25 %", "Downloading… 50 %", "Downloading… 75 %", "Downloading… 100 %"]);
      expect(docs.app.platform.loading.showing).toBe(0);
    });

    it("marks the row shown now when the list was reloaded while the file came in", async () => {
      let finish!: () => void;
      // The file lands on the device only when finish is called. The reload in between finds no
      // file and lists a new, undownloaded object for the same document.
      vi.spyOn(docs.app.get(DocumentModel), "downloadFile").mockImplementation(
        () => new Promise((resolve) => (finish = () => resolve(docs.onDevice(document)))),
      );
      const download = docs.page.download(document);
      await docs.show(); // the reloaded list is tested while the file is still on its way
      finish();
      await download;
      docs.draw();
      // Confirms that the reload really replaced the object. Marking the one passed to download
      // would then change nothing on screen; the listed one has to be found and marked.
      expect(docs.page.documents!.A![0]).not.toBe(document);
      expect(docs.rows()[0]!.slice(1)).toEqual(["Sign", "Open"]);
    });

    it("that fails alerts and leaves the document not downloaded", async () => {
      // Makes the fake transfer fail for this address alone, with the network still up, so the
      // alert is the one for a failed download and not the offline one.
      docs.app.platform.transfer.fail.add(document.download_url);
      await docs.page.download(document);
      expect(docs.app.platform.dialogs.messages).toEqual([DocumentAlerts.downloadFailed]);
      expect(document.downloaded).toBe(false);
      expect(docs.page.nondownloadedDocumentCount).toBe(1);
      expect(docs.app.platform.loading.showing).toBe(0);
    });

    it("that comes after a sign-out says nothing and takes its overlay down", async () => {
      let finish!: () => void;
      vi.spyOn(docs.app.platform.transfer, "download").mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      const download = docs.page.download(document);
      // Gives the page time to reach the transfer; before that finish is not set, and there would
      // be no overlay to take down.
      await settle();
      docs.page.session.dispose();
      finish();
      await download;
      expect([docs.app.platform.dialogs.alerts, docs.app.platform.loading.showing]).toEqual([[], 0]);
    });

    it("of a document whose name is not a plain file name fails with the download alert", async () => {
      // The name contains a path that leads out of the data directory. It is turned down before
      // the transfer starts, so the list of downloads stays empty, and the user sees the ordinary
      // failure alert.
      document.unique_name = "../escape.pdf";
      await docs.page.download(document);
      expect(docs.app.platform.dialogs.messages).toEqual([DocumentAlerts.downloadFailed]);
      expect(docs.app.platform.transfer.downloads).toEqual([]);
    });

    it("offline alerts and transfers nothing", async () => {
      docs.app.platform.network.type = "none";
      await docs.page.download(document);
      expect(docs.app.platform.dialogs.messages).toEqual([DocumentAlerts.downloadOffline]);
      expect(docs.app.platform.transfer.downloads).toEqual([]);
    });
  });

  describe("open", () => {
    it("shows the file and appends a read entry, overwriting lastCheck", async () => {
      const docs = openDocuments();
      const document = makeDocument({ unique_name: "a.pdf", original_name: "Tax return 2024.pdf" });
      docs.onDevice(document);
      const store = docs.app.platform.store.data;
      // An older entry is in place, so the check below can tell appending from replacing.
      store.set(StorageKeys.readDocuments, JSON.stringify([{ unique_name: "x.pdf", timestamp: "2026-01-01T00:00:00.000Z" }]));
      store.set(StorageKeys.lastCheck, '"2026-01-01T00:00:00.000Z"');
      await docs.page.open(document);
      // Opened a second time because read entries are a log: the same document gives two entries
      // and is not merged into one.
      await docs.page.open(document);
      await settle();
      // The file is found by its unique_name but handed on under its original_name, so the user
      // meets the name they know.
      expect(docs.app.platform.opener.opened[0]).toEqual({ url: docs.data + "a.pdf", mimeType: "application/pdf", title: document.description, fileName: "Tax return 2024.pdf" });
      const list = JSON.parse(store.get(StorageKeys.readDocuments) as string);
      expect(list.map((entry: { unique_name: string }) => entry.unique_name)).toEqual(["x.pdf", "a.pdf", "a.pdf"]);
      // Values are stored as JSON text, so the date is parsed back to a string before it is
      // compared with the document's own timestamp.
      expect(JSON.parse(store.get(StorageKeys.lastCheck) as string)).toBe(document.timestamp!.toJSON());
    });

    it("does nothing at all when the file is gone", async () => {
      const docs = openDocuments();
      // No file was put on the device. The page must notice that before it records a reading,
      // since nothing was read.
      await docs.page.open(makeDocument());
      await settle();
      expect(docs.app.platform.opener.opened).toEqual([]);
      expect(docs.app.platform.store.data.has(StorageKeys.readDocuments)).toBe(false);
      expect(docs.app.platform.dialogs.alerts).toEqual([]);
    });
  });

  describe("pending uploads", () => {
    // Has no idempotency key, as in a store filled before there were keys; the failure test below
    // depends on that.
    const record: UploadRecord = { file_upload: "data:image/jpeg;base64,AAA", accept: true, description: "Receipt" };

    // Opens the uploads section with one record already waiting and a server that accepts it.
    // Tests that need a refusal replace the POST answer afterwards.
    async function withPending() {
      const docs = openDocuments({ activeTab: "uploads" });
      await docs.app.get(DocumentStorage).storeUnprocessedDocument(record);
      docs.serve({});
      docs.app.platform.http.on("POST", "/api/documents", { id: 1 });
      await docs.show();
      return docs;
    }

    it("lists each pending record with an Upload button", async () => {
      const docs = await withPending();
      expect(docs.headings()).toEqual(["Pending uploads"]);
      expect(docs.rows()).toEqual([["Receipt", "Upload"]]);
    });

    it("shows only the upload button when nothing is pending", async () => {
      const docs = openDocuments("uploads");
      docs.serve({});
      await docs.show();
      expect(docs.headings()).toEqual([]);
      expect(docs.buttons()).toEqual(["Upload Document - tap here"]);
    });

    it("over Wi-Fi sends the record as queued, then moves it from the pending list and the store to the sent ones", async () => {
      const docs = await withPending();
      let published = 0;
      docs.app.events.subscribe(AppEvents.document_upload, () => published++);
      await docs.page.uploadPendingDocument(docs.page.pendingDocumentUploads![0]!);
      await settle();
      docs.draw();
      // The body is the record exactly as it was queued. The idempotency key travels in a header
      // and must not show up here.
      expect(docs.app.platform.http.sent("POST", "/api/documents")[0]!.body).toBe(JSON.stringify(record));
      expect(docs.app.platform.loading.updates).toEqual(["Uploading… 50 %", "Uploading… 100 %"]);
      expect(docs.app.platform.status.said).toEqual(["Your document has been sent."]);
      expect(published).toBe(1);
      expect(docs.headings()).toEqual(["Pending uploads", "Sent uploads"]);
      // The row has moved to the sent list, where it has no Upload button, so the same document
      // cannot be sent again from there.
      expect(docs.rows()).toEqual([["Receipt"]]);
      expect(docs.container.querySelector(".sent .sent-state")?.textContent).toBe("Sent");
      expect(docs.dates()).toEqual(["less than a minute ago"]);
      // The sent row shows a reduced picture that the fake platform marks in its data, not the
      // full image that was uploaded.
      expect(docs.container.querySelector(".sent img")!.getAttribute("src")).toBe("data:image/jpeg;base64,thumb-96-AAA");
      // Removing the last pending record leaves no stored value at all, not an empty list.
      expect(docs.app.get(DocumentStorage).getUnprocessedDocuments()).toBeUndefined();
    });

    // Mobile data is refused just like no connection, with the same alert, and the check comes
    // before any request.
    it.each(["cellular", "none"])("over %s gives the Wi-Fi alert and sends nothing", async (type) => {
      const docs = await withPending();
      docs.app.platform.network.type = type;
      await docs.page.uploadPendingDocument(docs.page.pendingDocumentUploads![0]!);
      expect(docs.app.platform.dialogs.messages).toEqual([DocumentAlerts.uploadNoWifi]);
      expect(docs.app.platform.http.sent("POST", "/api/documents")).toEqual([]);
    });

    it("that fails after a sign-out says nothing and takes its overlay down", async () => {
      const docs = await withPending();
      docs.app.platform.network.type = "wifi";
      let answer!: () => void;
      docs.app.platform.http.on("POST", "/api/documents", () => new Promise((resolve) => (answer = () => resolve(json(500, {})))));
      const upload = docs.page.uploadPendingDocument(docs.page.pendingDocumentUploads![0]!);
      // The request has to be on its way before the session ends; otherwise answer would not be
      // set and the late failure could not be played out.
      await settle();
      docs.page.session.dispose();
      answer();
      await upload;
      // The failure belongs to a user who has left, so no alert may appear over the next screen,
      // but the overlay must still close.
      expect([docs.app.platform.dialogs.alerts, docs.app.platform.loading.showing]).toEqual([[], 0]);
    });

    it("that fails alerts and stays pending, with the key it was first sent under, which its repeat sends again", async () => {
      const docs = await withPending();
      // Lists the key of each upload request in order, with undefined for a request that carried
      // none.
      const keys = () => docs.app.platform.http.sent("POST", "/api/documents").map((sent) => sent.headers.find(([name]) => name === "Idempotency-Key")?.[1]);
      docs.app.platform.http.on("POST", "/api/documents", json(500, {}));
      await docs.page.uploadPendingDocument(docs.page.pendingDocumentUploads![0]!);
      await settle();
      expect(docs.app.platform.dialogs.messages).toEqual([DocumentAlerts.uploadFailed]);
      expect(docs.app.platform.status.said).toEqual([]);
      expect(docs.page.pendingDocumentUploads).toHaveLength(1);
      // Stored before uploads had keys: the key made for its first attempt is kept with it.
      const [key] = keys();
      expect(key).toEqual(expect.any(String));
      // The key is saved with the pending record, so a repeat after a restart could still send the
      // same one.
      expect(docs.app.get(DocumentStorage).getUnprocessedDocuments()).toEqual([{ ...record, idempotency_key: key }]);

      docs.app.platform.http.on("POST", "/api/documents", { id: 1 });
      await docs.page.uploadPendingDocument(docs.page.pendingDocumentUploads![0]!);
      await settle();
      // Both attempts carry one key, by which a server can tell a repeat from a second document
      // when the first attempt arrived but its answer was lost.
      expect(keys()).toEqual([key, key]);
      expect(docs.app.get(DocumentStorage).getUnprocessedDocuments()).toBeUndefined();
    });
  });
});

describe("the offer of notifications on the documents screen", () => {
  const OFFER = "Get a notification when a new document arrives";
  // The two push settings must precede show, because the offer is for a platform that has not been
  // answered yet and may ask only from within a tap. The documents list is empty and plays no
  // part.
  async function offered() {
    const docs = openDocuments();
    docs.app.platform.push.state = "undecided";
    docs.app.platform.push.asksOnlyFromTap = true;
    docs.serve({});
    await docs.show();
    const offer = () => docs.container.querySelector(".notifications-offer")?.textContent?.replace(/\s+/g, " ").trim() ?? null;
    const click = (text: string) => [...docs.container.querySelectorAll<HTMLButtonElement>("main button")].find((b) => b.textContent === text)!.click();
    // Runs the click inside the fake's tap, so the permission request counts as coming from the
    // user. A bare click does the same to the page but lacks that standing.
    const tap = (text: string) => docs.app.platform.push.tap(() => click(text));
    return { ...docs, offer, tap, click };
  }

  it("asks from the tap on Turn on, goes once answered, and tells the server the new ids", async () => {
    const docs = await offered();
    expect(docs.offer()).toBe(`${OFFER} Turn on Not now`);
    docs.tap("Turn on");
    await settle();
    docs.draw();
    expect(docs.app.platform.push.state).toBe("granted");
    expect(docs.offer()).toBeNull();
    // Exactly one request: the server must learn of the granted permission, and must not be told
    // twice.
    expect(docs.app.platform.http.sent("PUT", "/api/push-token")).toHaveLength(1);
  });

  it("stays while the answer is still open, and Not now hides it from the next showings", async () => {
    const docs = await offered();
    // Asked outside a tap, such a browser answers nothing.
    docs.click("Turn on");
    await settle();
    docs.draw();
    // The request got no answer, so the state is still undecided and the offer has to stay for
    // another try.
    expect(docs.offer()).toContain(OFFER);
    docs.tap("Not now");
    docs.draw();
    expect(docs.offer()).toBeNull();
    // Enters the screen again, which looks at the permission anew. It is still undecided, so it is
    // the remembered "Not now" that keeps the offer away.
    await docs.show();
    expect(docs.offer()).toBeNull();
  });
});
