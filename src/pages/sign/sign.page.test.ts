// @vitest-environment happy-dom
import { render as renderTemplate } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { drop } from "../../lib/drop";
import { StorageKeys } from "../../lib/storage-keys";
import { BLANK_PAD, type FakeSignaturePad } from "../../platform/fakes/fake-services";
import { json } from "../../platform/fakes/fake-http";
import { FileService } from "../../providers/file.service";
import type { ReadEntry } from "../../../contract/documents";
import { makeDocument } from "../../test/document-builders";
import { makeTestApp, settle, testContext } from "../../test/test-app";
import type { SignPage } from "./sign.page";
import { screen } from "./sign.screen";

/**
 * The description carries markup on purpose: the tests expect the tags as literal text, which
 * proves that the screen escapes them. The unique name is the file's name on the device, while the
 * original name is what the opener is given.
 */
const AGREEMENT = makeDocument({
  unique_name: "a1b2-lease.pdf",
  original_name: "Lease 2021.pdf",
  description: "Lease <b>2021</b>",
  agreement: { id: 41, is_signed_by_all: false, signature_required: true },
});
const SIGNATURES = "/api/signatures";
const SIGN = "/api/agreements/41/sign";
/**
 * One entry keyed by its id is enough for the screen to go straight to the agreement. An empty
 * array and an empty object both lead to the sample signature instead.
 */
const HELD = { signatures: { "3": { id: 3 } } };

/** The screen opened from the documents list, on fakes; the agreement's file lies on the device. */
async function openScreen(options: { offline?: boolean; signatures?: unknown; padFails?: boolean } = {}) {
  const app = makeTestApp();
  app.signIn();
  const { platform } = app;
  // The failure must be in place before the screen is created and entered, because the pad is
  // requested during that opening and not by the tests themselves.
  if (options.padFails) vi.spyOn(platform.signaturePad, "create").mockRejectedValue(new Error("The app's code did not arrive"));
  platform.network.type = options.offline ? "none" : "wifi";
  platform.http.on("GET", SIGNATURES, options.signatures ?? HELD);
  const dir = platform.files.dataDirectory;
  platform.files.put(dir, AGREEMENT.unique_name);
  const { context, nav } = testContext({ type: "document", document: AGREEMENT });
  const page = screen.create(context) as SignPage;
  // The detector gets its width before the screen is entered, so that the pad made during the
  // check can take it; a test expects these same 342 pixels as the canvas width.
  page.signaturePadWidthDetector.fake.width = 342;
  await settle();
  page.didEnter();
  await settle();
  // These are functions rather than values, so each call reads the state at that moment. The pad
  // is undefined in states that create none, which is why tests using it open the screen without
  // signatures.
  const pad = () => platform.signaturePad.pads[0] as FakeSignaturePad | undefined;
  const fileOnDevice = () => platform.files.has(dir, AGREEMENT.unique_name);
  // Nothing is stored before the first reading, and the fallback turns that into an empty list.
  const readings = () => JSON.parse(String(platform.store.data.get(StorageKeys.readDocuments) ?? "[]")) as ReadEntry[];
  return { app, platform, page, nav, pad, readings, fileOnDevice };
}

/** What a user sees: the rendering without hidden parts, whitespace as single spaces. */
function shown(page: SignPage) {
  // A new container for each call means that a rendering cannot inherit anything from the previous
  // one.
  const container = globalThis.document.createElement("div"); // the test DOM
  renderTemplate(screen.render(page), container);
  // Hidden elements are in the DOM but not visible, so they are taken out before any text, button
  // or canvas is collected.
  for (const hidden of container.querySelectorAll("[hidden]")) hidden.remove();
  const text = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
  return {
    title: text(container.querySelector(".card-title")),
    header: text(container.querySelector("header")),
    paragraphs: [...container.querySelectorAll(".card-content p")].map(text),
    buttons: [...container.querySelectorAll("button")].map((b) => text(b) || b.getAttribute("aria-label")),
    pad: container.querySelector("canvas") !== null,
  };
}

// One test replaces Date. Restoring it here, and not at that test's end, also covers the case
// where an expectation fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe("SignPage states", () => {
  const needsSample = "Before you can proceeed with viewing or signing the agreement, you need to provide a sample signature.";

  // Each row is one state the screen can be in, with all that the user would see and hear in it.
  // The checking row answers with a promise that does not settle, which holds the screen in the
  // middle of the check with its overlay up.
  it.each([
    {
      state: "offline",
      options: { offline: true },
      title: "",
      paragraphs: ["You must be online to perform any document signing."],
      buttons: [],
      pad: false,
      overlay: 0,
      alerts: [{ message: "You must be online to complete any document signatures", title: "Offline", button: "OK" }],
      requests: 0,
    },
    {
      state: "checking",
      options: { signatures: () => new Promise(() => undefined) },
      title: "",
      paragraphs: [],
      buttons: [],
      pad: false,
      overlay: 1,
      alerts: [],
      requests: 1,
    },
    {
      state: "check failed",
      options: { signatures: json(500, {}) },
      title: "",
      paragraphs: [],
      buttons: [],
      pad: false,
      overlay: 0,
      alerts: [{ message: "There was an error checking for existing signatures" }],
      requests: 1,
    },
    {
      state: "needs sample",
      options: { signatures: { signatures: [] } },
      title: "Signature Snapshot",
      paragraphs: [needsSample],
      buttons: ["Save", "Another go"],
      pad: true,
      overlay: 0,
      alerts: [],
      requests: 1,
    },
    {
      state: "ready",
      options: {},
      title: "Lease <b>2021</b>",
      paragraphs: [
        'By pressing "Sign" below, you accept that you have downloaded, read understood and agree with the document "Lease <b>2021</b>".',
        "The agreement will be binding as it constitutes an Advanced Electronic Signature, as set out in Article 26 of the eIDAS Regulation (EU) 910/2014.",
        "Your digital signature will not be applied to the document until all other parties (if there is more than one) have also agreed. At that point, the original unsigned version will be modified with all parties' digital signatures.",
      ],
      buttons: ["Read Document", "I understand", "Sign", "Cancel"],
      pad: false,
      overlay: 0,
      alerts: [],
      requests: 1,
    },
  ])("$state", async ({ state: _state, options, overlay, alerts, requests, ...view }) => {
    const { platform, page } = await openScreen(options);
    expect(shown(page)).toEqual({ header: "Sign Agreement", ...view });
    expect(platform.loading.showing).toBe(overlay);
    // The request count also decides whether an overlay was made: offline expects zero requests
    // and no overlay, while the other rows expect one of each. This list counts overlays ever
    // created, the showing counter those still up.
    expect(platform.loading.created.map((o) => o.text)).toEqual(requests ? ["Please wait"] : []);
    expect(platform.dialogs.alerts).toEqual(alerts);
    expect(platform.http.requests).toHaveLength(requests);
  });

  it("signed: the screen is popped while the congratulations stay open, and the file is gone", async () => {
    const { platform, page, nav, fileOnDevice } = await openScreen();
    platform.http.on("POST", SIGN, {});
    // An alert that stays open shows the order of steps. Had signing waited for it to close before
    // leaving, the pop would be missing and awaiting the signing could hang.
    const alert = vi.spyOn(platform.dialogs, "alert").mockImplementation(() => new Promise(() => undefined)); // never closed
    page.setAgreed({ checked: true });
    await page.sign();
    await settle();
    expect(alert.mock.calls.map(([a]) => a)).toEqual([
      { message: "The document has been signed. You will be notified once the completed document has been prepared.", title: "Congratulations." },
    ]);
    expect(nav.calls).toEqual([{ op: "pop" }]);
    expect(platform.loading.showing).toBe(0);
    // The file opened with the screen was the unsigned agreement, and after a successful signing
    // the device no longer holds it.
    expect(fileOnDevice()).toBe(false);
  });

  it("stays offline on every showing, even once the device is online again", async () => {
    const { platform, page } = await openScreen({ offline: true });
    // The connection returns before the second showing, yet the page repeats its offline alert and
    // sends nothing. It holds on to its first finding, so only a newly opened screen could get
    // past it.
    platform.network.type = "wifi";
    page.didEnter();
    await settle();
    expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(["Offline", "Offline"]);
    expect(platform.http.requests).toEqual([]);
    expect(shown(page).paragraphs).toEqual(["You must be online to perform any document signing."]);
  });

  it("checks again on each showing and keeps the toggle and its time", async () => {
    const { platform, page } = await openScreen();
    page.setAgreed({ checked: true });
    // The date object itself is kept, and toBe later compares identity, so even an equal date made
    // anew by the second showing would fail.
    const agreedAt = page.agreeToggledDateTime;
    page.didEnter();
    await settle();
    expect(platform.http.sent("GET", SIGNATURES)).toHaveLength(2);
    expect(page.agreeToggledDateTime).toBe(agreedAt);
    expect(shown(page).buttons).toContain("I understand");
  });
});

describe("SignPage sample signature", () => {
  it("sizes the pad to the card before it is shown", async () => {
    // An empty object is used here, where other tests use an empty array; both mean that no
    // signature is held.
    const { page, pad } = await openScreen({ signatures: { signatures: {} } });
    expect(pad()!.options.canvasWidth).toBe(342);
    expect(page.signaturePadOptions).toMatchObject({ minWidth: 2, canvasHeight: 100, backgroundColor: "#f6fbff", penColor: "#000000" });
  });

  it("says so when the pad's code could not be loaded, instead of showing a pad that takes no drawing, and again on Save, sending nothing", async () => {
    const { platform, page } = await openScreen({ signatures: { signatures: [] }, padFails: true });
    const notLoaded = "The signature pad could not be loaded. Please check your connection and try again.";
    // The message appears once from opening alone, before anything is saved, and the overlay is
    // down although creating the pad was rejected.
    expect(platform.dialogs.messages).toEqual([notLoaded]);
    expect(platform.loading.showing).toBe(0);
    await page.save();
    // Save repeats the message rather than failing on the absent pad, and the upload is not tried.
    expect(platform.dialogs.messages).toEqual([notLoaded, notLoaded]);
    expect(platform.http.sent("POST", SIGNATURES)).toEqual([]);
  });

  it("asks for a drawing instead of saving an untouched or wiped pad", async () => {
    const { platform, page, pad } = await openScreen({ signatures: { signatures: [] } });
    pad()!.drawing = "data:image/png;base64,STROKE";
    // Drawing first and then wiping makes the pad blank again by way of clear, so a save that
    // merely remembered that something was once drawn would be caught.
    page.clear();
    await page.save();
    expect(platform.dialogs.alerts).toEqual([{ message: "Please draw your signature before saving it." }]);
    expect(platform.http.sent("POST", SIGNATURES)).toEqual([]);
    expect(shown(page).title).toBe("Signature Snapshot");
    // The check on entry made the one overlay counted here; a second would mean that the save had
    // begun an upload before looking at the drawing.
    expect(platform.loading.created).toHaveLength(1); // the check's own, not one for the upload
  });

  it("uploads the drawing and moves on to the agreement", async () => {
    const { platform, page, pad } = await openScreen({ signatures: { signatures: [] } });
    platform.http.on("POST", SIGNATURES, {});
    pad()!.drawing = "data:image/png;base64,STROKE";
    await page.save();
    // The drawing travels as its data URL together with the device's id, and nothing else is in
    // the body.
    expect(JSON.parse(platform.http.sent("POST", SIGNATURES)[0]!.body!)).toEqual({ signature: "data:image/png;base64,STROKE", deviceId: "device-uuid-1" });
    // A successful upload is enough to bring up the agreement, without the screen being entered
    // again.
    expect(shown(page).title).toBe("Lease <b>2021</b>");
    expect(platform.loading.showing).toBe(0);
  });

  it("keeps the drawing on the pad when the upload fails", async () => {
    const { platform, page, pad } = await openScreen({ signatures: { signatures: [] } });
    platform.http.on("POST", SIGNATURES, json(500, {}));
    pad()!.drawing = "data:image/png;base64,STROKE";
    await page.save();
    expect(platform.dialogs.messages).toEqual(["There was an error uploading your signature"]);
    // A user whose upload failed can press Save again without drawing anew, so neither the pad's
    // content nor the state may change.
    expect(pad()!.toDataURL()).toBe("data:image/png;base64,STROKE");
    expect(shown(page).title).toBe("Signature Snapshot");
    expect(platform.loading.showing).toBe(0);
  });

  it("\"Another go\" wipes the pad", async () => {
    const { page, pad } = await openScreen({ signatures: { signatures: [] } });
    pad()!.drawing = "data:image/png;base64,STROKE";
    page.clear();
    expect(pad()!.toDataURL()).toBe(BLANK_PAD);
  });
});

describe("SignPage after a sign-out while a request is under way", () => {
  type Opened = Awaited<ReturnType<typeof openScreen>>;
  /** The request's failure comes only when the test lets it. */
  const late = (platform: Opened["platform"], method: "GET" | "POST", path: string) => {
    // The resolver exists only once the fake server has received the request. The returned
    // function therefore looks it up when called, not when made, and the test must let the request
    // go out first.
    let answer!: () => void;
    // This registration follows the opening, so the screen's own first check has already been
    // answered normally and just the next request is held back.
    platform.http.on(method, path, () => new Promise((resolve) => (answer = () => resolve(json(500, {})))));
    return () => answer();
  };

  it.each([
    {
      request: "the check for a signature",
      act: async ({ platform, page }: Opened) => {
        const answer = late(platform, "GET", SIGNATURES);
        // The opening has already completed one check with a held signature; this second showing
        // starts the one that will fail late.
        page.didEnter();
        return answer;
      },
    },
    {
      request: "the upload of the sample",
      options: { signatures: { signatures: [] } },
      act: async ({ platform, page, pad }: Opened) => {
        const answer = late(platform, "POST", SIGNATURES);
        pad()!.drawing = "data:image/png;base64,STROKE";
        // Awaiting the save here would block for good, since its answer comes only after this
        // function has returned.
        drop(page.save());
        return answer;
      },
    },
    {
      request: "the signing",
      act: async ({ platform, page }: Opened) => {
        const answer = late(platform, "POST", SIGN);
        // Without the agreement switched on, signing would stop at the confirmation alert and send
        // no request to hold back.
        page.setAgreed({ checked: true });
        drop(page.sign());
        return answer;
      },
    },
  ])("says nothing of $request that fails after it, and takes its overlay down", async ({ options, act }) => {
    const opened = await openScreen(options);
    const { platform, page } = opened;
    // Alerts are counted before the act, and only those added later are examined, so the
    // expectation concerns the late failure alone.
    const alertsBefore = platform.dialogs.alerts.length;
    const answer = await act(opened);
    // The order matters: settling lets the request reach the server, the session then ends, and
    // only after that does the 500 arrive. Answering before the sign-out would produce the
    // ordinary error alert.
    await settle();
    page.session.dispose();
    answer();
    await settle();
    expect(platform.dialogs.alerts.slice(alertsBefore)).toEqual([]);
    // Silence must not mean an early exit that skips the cleanup: the overlay would otherwise
    // cover whatever screen follows the logout.
    expect(platform.loading.showing).toBe(0);
  });
});

describe("SignPage reading and signing", () => {
  it("opens the agreement's file and records the reading", async () => {
    const { platform, page, readings } = await openScreen();
    await page.open();
    await settle();
    // The address is the data directory followed by the unique name, while the title shown is the
    // description and the file name offered is the original one.
    expect(platform.opener.opened).toEqual([{ url: platform.files.dataDirectory + AGREEMENT.unique_name, mimeType: "application/pdf", title: "Lease <b>2021</b>", fileName: "Lease 2021.pdf" }]);
    expect(readings().map((r) => r.unique_name)).toEqual([AGREEMENT.unique_name]);
  });

  it("does nothing visible when the file is not on the device", async () => {
    const { platform, page, readings } = await openScreen();
    await platform.files.removeFile(platform.files.dataDirectory, AGREEMENT.unique_name);
    await page.open();
    await settle();
    expect(platform.opener.opened).toEqual([]);
    // A reading counts only if the file was opened, so a missing file must leave no record either.
    expect(readings()).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it("signs with the later of two switch-ons", async () => {
    // Only Date is replaced. Timers keep running for real, so waiting for pending work to settle
    // is not held up by the frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { platform, page } = await openScreen();
    platform.http.on("POST", SIGN, {});
    vi.setSystemTime(new Date("2020-01-31T09:00:00.000Z"));
    page.setAgreed({ checked: true });
    vi.setSystemTime(new Date("2020-01-31T09:10:00.000Z"));
    page.setAgreed({ checked: false });
    vi.setSystemTime(new Date("2020-01-31T09:15:00.250Z"));
    page.setAgreed({ checked: true });
    await page.sign();
    // On at 09:00, off at 09:10, on again at 09:15:00.250: the body carries the last of these.
    // Switching off drops the first moment, and the milliseconds survive into the sent text.
    expect(JSON.parse(platform.http.sent("POST", SIGN)[0]!.body!)).toEqual({ deviceId: "device-uuid-1", agreedAt: "2020-01-31T09:15:00.250Z" });
  });

  // The second row shows that an earlier agreement does not linger: on followed by off must be
  // treated just like a toggle that was not touched.
  it.each([
    ["never switched on", []],
    ["switched on and off again", [true, false]],
  ])("asks for the confirmation and sends nothing when the toggle was %s", async (_case, switches) => {
    const { platform, page, nav } = await openScreen();
    for (const checked of switches) page.setAgreed({ checked });
    await page.sign();
    expect(platform.dialogs.alerts).toEqual([
      { message: "Please confirm that you have read and understood the document", title: "Confirmation Required" },
    ]);
    expect(platform.http.sent("POST", SIGN)).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it("keeps the toggle and its time after a failed signing, and sends the same moment again", async () => {
    const { platform, page, nav, fileOnDevice } = await openScreen();
    platform.http.on("POST", SIGN, json(409, {}));
    page.setAgreed({ checked: true });
    // Noted before the first attempt, so that both requests can be compared with the moment of
    // agreeing and not with the time of each press.
    const agreedAt = (page.agreeToggledDateTime as Date).toISOString();
    await page.sign();
    await page.sign();
    expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(["Error during signing", "Error during signing"]);
    expect(platform.dialogs.messages[0]).toBe("There was an error signing the document. Document has not been signed.");
    expect(platform.http.sent("POST", SIGN).map((r) => JSON.parse(r.body!).agreedAt)).toEqual([agreedAt, agreedAt]);
    expect(page.agreed).toBe(true);
    expect(platform.loading.showing).toBe(0);
    expect(nav.calls).toEqual([]);
    // The deletion belongs to a successful signing; after a refusal the file is still needed for
    // reading and for another try.
    expect(fileOnDevice()).toBe(true);
  });

  it("dismisses the overlay before deleting, and still congratulates and leaves when the deletion fails", async () => {
    const { app, platform, page, nav } = await openScreen();
    platform.http.on("POST", SIGN, {});
    const overlayAtDeletion: number[] = [];
    vi.spyOn(app.get(FileService), "deleteFile").mockImplementation(async () => {
      // The overlay count is taken at the instant of deletion, because looking after the signing
      // would not tell which came first. A single 0 also proves that deletion was tried exactly
      // once.
      overlayAtDeletion.push(platform.loading.showing);
      throw new Error("NOT_FOUND_ERR");
    });
    page.setAgreed({ checked: true });
    await page.sign();
    await settle();
    expect(overlayAtDeletion).toEqual([0]);
    // By now the server has accepted the signature, so a failed clean-up on the device must not be
    // reported as an error or keep the user on the screen.
    expect(platform.dialogs.alerts.map((a) => a.title)).toEqual(["Congratulations."]);
    expect(nav.calls).toEqual([{ op: "pop" }]);
  });
});
