// @vitest-environment happy-dom
import { render as renderTemplate } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { json, noAnswer } from "../../platform/fakes/fake-http";
import { DocumentStorage } from "../../providers/document-storage";
import { HttpStatusError } from "../../providers/http-errors";
import { SettingModel } from "../../providers/setting.model";
import { SettingStorage } from "../../providers/setting-storage";
import { makeTestApp, settle, testContext } from "../../test/test-app";
import { UploadAlerts, type UploadDocumentPage } from "./upload-document.page";
import { screen } from "./upload-document.screen";

/**
 * Builds the page through `screen.create`, so the real wiring is tested too. By default the
 * settings request and the upload both succeed; a case that needs a failure overrides the one it
 * is about.
 */
function openUpload() {
  const app = makeTestApp();
  app.signIn();
  const getSettings = vi.spyOn(app.get(SettingModel), "getSettings").mockResolvedValue({ home_page: "https://site.example" });
  app.platform.http.on("POST", "/api/documents", { id: 5 });
  const { context, nav } = testContext();
  const page = screen.create(context) as UploadDocumentPage;
  // Holds what was pending at the moment of each push, which shows that the record was stored
  // before the Documents screen opened and not merely by the end of the upload.
  const pendingAtPush: unknown[] = [];
  const push = nav.push.bind(nav);
  nav.push = (name, params) => {
    pendingAtPush.push(app.get(DocumentStorage).getUnprocessedDocuments());
    return push(name, params);
  };
  // Only the bodies are read here. The idempotency key travels as a header, so the expected bodies
  // of the online cases leave it out.
  const uploads = () => app.platform.http.sent("POST", "/api/documents").map((request) => JSON.parse(request.body!));
  return { app, page, nav, pendingAtPush, uploads, getSettings };
}

describe("UploadDocumentPage", () => {
  it.each([
    [1, "CAMERA", "camera"],
    [2, "LIBRARY", "library"],
  ])("answer %i of the action sheet picks from the %s", async (answer, picture, source) => {
    // Answers count from 1 in the order of the button labels, so 1 is "Take a picture" and 2 is
    // "Select from library".
    const { app, page } = openUpload();
    app.platform.dialogs.sheetAnswers = [answer];
    app.platform.camera.pictures = [picture];
    await page.selectDocumentType();
    expect(app.platform.dialogs.sheets).toEqual([{ title: "Upload a document", buttonLabels: ["Take a picture", "Select from library"], androidTheme: 2 }]);
    expect(app.platform.camera.requests[0]!.source).toBe(source);
    expect(page.image).toBe(picture);
  });

  it("keeps the picture when the sheet is dismissed or the camera cancelled, and replaces it on a new choice", async () => {
    const { app, page } = openUpload();
    page.image = "FIRST";
    // The first answer, 0, dismisses the sheet, so the camera is never asked. The second, 1, opens
    // the camera with no picture prepared, and the page swallows that failure. The third finds
    // "SECOND" waiting and replaces "FIRST".
    app.platform.dialogs.sheetAnswers = [0, 1, 1];
    await page.selectDocumentType();
    await page.selectDocumentType();
    expect(page.image).toBe("FIRST");
    app.platform.camera.pictures = ["SECOND"];
    await page.selectDocumentType();
    expect(page.image).toBe("SECOND");
  });

  describe("offline", () => {
    // The last column is the stored record without its key. `accept` is true in each row although
    // no case sets it, and a missing picture or an empty description leaves its field out
    // altogether.
    it.each([
      ["with a picture and a description", "PIC", "Receipt", { file_upload: "data:image/jpeg;base64,PIC", accept: true, description: "Receipt" }],
      ["without a picture", undefined, "Receipt", { accept: true, description: "Receipt" }],
      ["with nothing typed", "PIC", "", { file_upload: "data:image/jpeg;base64,PIC", accept: true }],
    ])("queues %s, alerts and opens the Documents screen on Uploads with the record listed", async (_case, image, description, record) => {
      const { app, page, nav, pendingAtPush } = openUpload();
      app.platform.network.type = "none";
      page.image = image;
      page.setDescription(description);
      await page.upload();
      // One push with one record pending: the outer array lists the pushes, the inner one the
      // queue. The key is the first random id the page asked for.
      expect(pendingAtPush).toEqual([[{ ...record, idempotency_key: "random-id-1" }]]);
      expect(nav.calls).toEqual([{ op: "push", screen: "DocumentPage", params: { activeTab: "uploads" } }]);
      expect(app.platform.dialogs.messages).toEqual([UploadAlerts.queued]);
      expect(app.platform.loading.showing).toBe(0);
      // Neither the upload nor anything else goes over HTTP while offline.
      expect(app.platform.http.requests).toEqual([]);
    });

    it("tells the client when the upload cannot be saved, and claims nothing", async () => {
      const { app, page, nav } = openUpload();
      app.platform.network.type = "none";
      // Makes the storing of the record fail, so the page must return before both the "queued"
      // alert and the move to the Documents screen.
      app.platform.store.failWrites = true;
      page.image = "PIC";
      await page.upload();
      expect(app.platform.dialogs.messages).toEqual([UploadAlerts.notSaved]);
      expect(app.get(DocumentStorage).getUnprocessedDocuments()).toBeUndefined();
      expect(nav.calls).toEqual([]);
      expect(app.platform.loading.showing).toBe(0);
    });
  });

  describe("online", () => {
    // Online the acceptance is sent as the form holds it: an untouched box leaves `accept` out of
    // the body, unlike the queued records, which carry true.
    it.each([
      ["untouched", undefined, { description: "Receipt", file_upload: "data:image/jpeg;base64,PIC" }],
      ["accepted", true, { accept: true, description: "Receipt", file_upload: "data:image/jpeg;base64,PIC" }],
    ])("over mobile data uploads at once with the disclaimer %s, then closes", async (_case, accept, body) => {
      const { app, page, nav, uploads } = openUpload();
      // Mobile data counts as online for uploads; only being offline leads to the queue.
      app.platform.network.type = "cellular";
      page.image = "PIC";
      page.setDescription("Receipt");
      if (accept) page.setAccept(accept);
      await page.upload();
      expect(uploads()).toEqual([body]);
      // Each progress report rewrites the overlay's text, here at half and at the whole of the
      // transfer.
      expect(app.platform.loading.updates).toEqual(["Uploading… 50 %", "Uploading… 100 %"]);
      expect(app.platform.status.said).toEqual(["Your document has been sent."]);
      expect(nav.calls).toEqual([{ op: "pop" }]);
      expect(app.get(DocumentStorage).getUnprocessedDocuments()).toBeUndefined();
      // The list of sent uploads keeps a small thumbnail instead of the full picture. The time
      // varies from run to run, so only its type is checked.
      expect(app.get(DocumentStorage).getSentUploads()).toEqual([{ description: "Receipt", thumbnail: "data:image/jpeg;base64,thumb-96-PIC", sentAt: expect.any(String) }]);
    });

    it("lists a sent upload whose picture cannot be scaled without a thumbnail", async () => {
      const { app, page } = openUpload();
      // This picture cannot be scaled. The upload has already succeeded by then, so the entry is
      // still kept, only with no `thumbnail` field.
      page.image = "BROKEN";
      page.setDescription("Receipt");
      await page.upload();
      expect(app.get(DocumentStorage).getSentUploads()).toEqual([{ description: "Receipt", sentAt: expect.any(String) }]);
    });

    it("says nothing of an upload refused after a sign-out, and takes its overlay down", async () => {
      const { app, page } = openUpload();
      // Assigned only when the request reaches the handler, which is why the case settles before
      // it calls `answer`.
      let answer!: () => void;
      app.platform.http.on("POST", "/api/documents", () => new Promise((resolve) => (answer = () => resolve(json(422, { message: "invalid" })))));
      page.image = "PIC";
      page.setDescription("Receipt");
      const upload = page.upload();
      await settle();
      // Ending the session while the request is open makes `session.live` false, so the refusal
      // that follows raises no alert, while the `finally` in `upload` still dismisses the overlay.
      page.session.dispose();
      answer();
      await upload;
      expect([app.platform.dialogs.alerts, app.platform.loading.showing]).toEqual([[], 0]);
    });

    it("alerts when the upload is refused and keeps picture and description", async () => {
      const { app, page, nav } = openUpload();
      // Takes the place of the successful answer set up by `openUpload`.
      app.platform.http.on("POST", "/api/documents", json(422, { message: "invalid" }));
      page.image = "PIC";
      page.setDescription("Receipt");
      await page.upload();
      expect(app.platform.dialogs.messages).toEqual([UploadAlerts.uploadFailed]);
      // The form must survive a refusal: the client can correct it or try again without choosing
      // the picture a second time.
      expect([page.image, page.description]).toEqual(["PIC", "Receipt"]);
      expect(app.platform.status.said).toEqual([]);
      expect(nav.calls).toEqual([]);
      expect(app.platform.loading.showing).toBe(0);
    });
  });

  it("tries the same form again under the same key, queued offline too, and a changed form under a new one", async () => {
    const { app, page } = openUpload();
    // Reads the key of each request in the order sent, so repeated attempts can be compared.
    const keys = () => app.platform.http.sent("POST", "/api/documents").map((sent) => sent.headers.find(([name]) => name === "Idempotency-Key")?.[1]);
    // The answer is lost: the server may hold the upload already.
    app.platform.http.on("POST", "/api/documents", noAnswer);
    page.image = "PIC";
    page.setDescription("Receipt");
    await page.upload();
    await page.upload();
    // The third attempt holds the same form but goes to the queue, and its record must carry the
    // key of the two unanswered requests so that all three count as one upload.
    app.platform.network.type = "none";
    await page.upload();
    expect(app.get(DocumentStorage).getUnprocessedDocuments()?.map((pending) => pending.idempotency_key)).toEqual(["random-id-1"]);
    app.platform.network.type = "wifi";
    // A new description changes the form, so the next attempt asks for a second id.
    page.setDescription("Receipt for March");
    await page.upload();
    // Three requests for four attempts, because the queued one sent nothing.
    expect(keys()).toEqual(["random-id-1", "random-id-1", "random-id-2"]);
  });

  describe("showing", () => {
    it("takes the stored settings, then the server's", async () => {
      const { app, page } = openUpload();
      // Stored settings differ from the server's, so the two assertions can tell which source the
      // page is showing.
      app.get(SettingStorage).setSettings(JSON.stringify({ home_page: "https://stored.example" }));
      page.willEnter();
      // Checked before anything settles: the stored settings are taken synchronously, so the
      // screen has them on its first draw.
      expect(page.settings).toEqual({ home_page: "https://stored.example" });
      await settle();
      expect(page.settings).toEqual({ home_page: "https://site.example" });
    });

    it("alerts when the settings cannot be read online, and asks nothing offline", async () => {
      const { app, page, getSettings } = openUpload();
      getSettings.mockRejectedValue(new HttpStatusError(500));
      page.willEnter();
      await settle();
      expect(app.platform.dialogs.messages).toEqual([UploadAlerts.settingsFailed]);
      // Showing the screen again offline must add neither a request nor an alert; the call count
      // of 1 at the end belongs to the online showing.
      app.platform.network.type = "none";
      page.willEnter();
      await settle();
      expect(getSettings).toHaveBeenCalledTimes(1);
    });
  });

  it("shows the preview, and the I accept box sets the acceptance", () => {
    const { page } = openUpload();
    page.image = "PIC";
    // The container has to be in the document, because a checkbox fires its input and change
    // events on a click only while it is connected.
    const container = document.body.appendChild(document.createElement("div"));
    renderTemplate(screen.render(page), container);
    expect(container.querySelector("img.upload-preview")!.getAttribute("src")).toBe("data:image/jpeg;base64,PIC");
    const box = container.querySelector<HTMLInputElement>("label input[type=checkbox]")!;
    expect(box.closest("label")!.textContent!.trim()).toBe("I accept");
    box.click();
    expect(page.accept).toBe(true);
  });
});
