/*
 * Drives storing a client's sample signature and signing agreements over HTTP, with one server and
 * one signed-in client shared by the tests. The order of the tests matters: the first needs a
 * client with no signature, stores one, and the later signings rely on it. Agreements are added
 * through the admin side, signed through the API and read back from the document list. Refused
 * input is expected as a 422 whose body is keyed by the field at fault.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePng } from "../src/demo/sample-files.js";
import { jpegDataUrl, padPng, pdfFile, pngBytes, pngDataUrl, signatureDataUrl } from "./fixtures.js";
import { CODE, startTestServer, type TestServer } from "./helpers.js";
import { signedInStaff } from "./console-client.js";

let server: TestServer;
let token: string;
let clientId: number;
const EMAIL = "signer@example.com";
/**
 * Negative hours lie in the past. toISOString writes milliseconds and a Z, the form that the first
 * refused signing below lacks.
 */
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 60 * 60 * 1000).toISOString();
// Within a day of the server's clock, where the client's own moment is stored as sent.
const SIGNING = { deviceId: "device-uuid", agreedAt: hoursFromNow(-23) };

// Runs once for the file, so a signature or agreement stored by one test is still there for the
// next.
beforeAll(async () => {
  server = await startTestServer();
  ({ token, id: clientId } = await server.signIn(EMAIL));
});
afterAll(() => server.close());

/**
 * Each call adds a new document, so no test signs an agreement that another has already signed.
 * Without a second party the client's signature alone completes it; with one, the business has to
 * countersign.
 */
const addAgreement = (secondParty = false) =>
  server.admin.addDocument({
    email: EMAIL,
    category: "Agreements",
    file: pdfFile(),
    agreement: { signatureRequired: true, secondParty },
  });
/**
 * The body is typed unknown so that the refusal table can send incomplete or malformed signings
 * through the same helper.
 */
const sign = (agreementId: number, body: unknown = SIGNING) =>
  server.api(`/api/agreements/${agreementId}/sign`, { token, body });
/**
 * The response groups documents by category, so the Agreements key here has to match the category
 * given in addAgreement. A document missing from the list makes this throw, which fails the test.
 */
const listedAgreement = async (documentId: number) =>
  (await server.api("/api/documents", { token })).body.Agreements.find((d: { id: number }) => d.id === documentId).agreement;

/** A drawn pad of 4.2 million pixels that deflates to a few kilobytes. */
const oversized = () => pngDataUrl(makePng(2100, 2000, (_x, y) => (y === 1000 ? [0, 0, 0] : [255, 255, 255])));

describe("signatures and signing", () => {
  it("refuses to sign before a sample signature exists, then signs once one is stored", async () => {
    const doc = await addAgreement();
    // Pins the starting state: if an earlier test had stored a signature, the refusal below would
    // not be exercised.
    expect((await server.api("/api/signatures", { token })).body).toEqual({ signatures: [] });
    const early = await sign(doc.agreement!.id);
    expect(early.status).toBe(422);
    // The message sits under the general error key, not under a field name: the request is well
    // formed, but the client is not ready to sign.
    expect(early.body.error).toMatch(/sample signature/);

    const upload = await server.api("/api/signatures", { token, body: { signature: signatureDataUrl(), deviceId: "device-uuid" } });
    expect(upload.status).toBe(201);
    expect((await server.api("/api/signatures", { token })).body.signatures).toHaveLength(1);

    const signed = await sign(doc.agreement!.id);
    expect(signed.status).toBe(200);
    expect(signed.body.agreement).toMatchObject({ is_signed_by_all: true, agreed_at: SIGNING.agreedAt, device_id: "device-uuid" });
    // The agreement was added with signature_required true; the list turns it to false once the
    // client has signed, since nothing more is asked of them.
    expect(await listedAgreement(doc.id)).toEqual({ id: doc.agreement!.id, is_signed_by_all: true, is_signed_by_client: true, signature_required: false });
  });

  it("keeps an agreement with a second party unsigned by all until the business countersigns", async () => {
    const doc = await addAgreement(true);
    expect(await listedAgreement(doc.id)).toMatchObject({ is_signed_by_all: false, is_signed_by_client: false, signature_required: true });
    expect((await sign(doc.agreement!.id)).body.agreement).toMatchObject({ is_signed_by_all: false, is_signed_by_client: true });
    // Signed by the client but not by all: signature_required follows the client's own part, so it
    // is false while the countersignature is still outstanding.
    expect(await listedAgreement(doc.id)).toMatchObject({ is_signed_by_all: false, is_signed_by_client: true, signature_required: false });
    const after = await server.admin.countersignAgreement({ agreementId: doc.agreement!.id });
    expect(after.agreement?.is_signed_by_all).toBe(true);
    // Strictly greater, so a countersignature that left the document's update time unchanged would
    // fail.
    expect(after.updated_at > doc.updated_at).toBe(true);
  });

  it("answers a repeated signing with the first one", async () => {
    const doc = await addAgreement();
    const first = await sign(doc.agreement!.id);
    // Both values are acceptable but differ from the first signing, so overwriting the stored one
    // would show in the comparison below.
    const again = await sign(doc.agreement!.id, { deviceId: "other", agreedAt: hoursFromNow(-1) });
    expect(again.status).toBe(200);
    expect(again.body.agreement).toEqual(first.body.agreement);
  });

  it("keeps the first of several signings sent at once, answers each with it and logs it once", async () => {
    const staff = await signedInStaff(server, CODE, "desk@test.example");
    // Counts the signed events of this client in the activity log, which only a staff session
    // reads here.
    const signedEvents = async () => (await staff.call(`clients/${clientId}/activity?limit=200`)).body.events.filter((event: { kind: string }) => event.kind === "signed").length;
    // Earlier tests signed for the same client, so the log is compared with this count and not
    // with zero.
    const before = await signedEvents();
    const doc = await addAgreement();
    // The six requests start without waiting for one another. Each carries its own device id, so
    // two different winners could not produce equal answers.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => sign(doc.agreement!.id, { ...SIGNING, deviceId: `tab-${i}` })));
    // One more signing after the six are answered returns the stored one, by the rule for repeated
    // signings, and so tells which of them was kept.
    const kept = (await sign(doc.agreement!.id)).body.agreement;
    expect(answers.map((answer) => answer.body.agreement)).toEqual(Array(6).fill(kept));
    expect(await signedEvents()).toBe(before + 1);
  });

  it.each([true, false])("stores a drawn pad whether interlaced (%s) or not", async (interlaced) => {
    const response = await server.api("/api/signatures", { token, body: { signature: pngDataUrl(padPng({ interlaced })), deviceId: "d" } });
    expect(response.status).toBe(201);
  });

  it.each([
    ["a JPEG", { signature: jpegDataUrl, deviceId: "d" }, ["signature"]],
    ["plain text", { signature: "my name", deviceId: "d" }, ["signature"]],
    ["no device id", { signature: signatureDataUrl() }, ["deviceId"]],
    ["a blank pad", { signature: pngDataUrl(), deviceId: "d" }, ["signature"]],
    ["a PNG that does not decode", { signature: pngDataUrl(Buffer.concat([pngBytes().subarray(0, 40), Buffer.alloc(20)])), deviceId: "d" }, ["signature"]],
    ["a drawn PNG of more pixels than any pad", { signature: oversized(), deviceId: "d" }, ["signature"]],
    ["an interlaced PNG that inflates past its pixels", { signature: pngDataUrl(padPng({ interlaced: true, extra: 1 << 20 })), deviceId: "d" }, ["signature"]],
  ])("refuses a sample signature that is %s", async (_case, body, fields) => {
    const response = await server.api("/api/signatures", { token, body });
    expect(response.status).toBe(422);
    // The whole list of keys is compared, so a complaint about a second field fails the case as
    // well.
    expect(Object.keys(response.body)).toEqual(fields);
  });

  it.each([
    ["agreedAt without milliseconds", { deviceId: "d", agreedAt: "2020-01-31T09:15:00Z" }, ["agreedAt"]],
    ["agreedAt not a real date", { deviceId: "d", agreedAt: "2020-02-31T09:15:00.000Z" }, ["agreedAt"]],
    ["no deviceId", { agreedAt: SIGNING.agreedAt }, ["deviceId"]],
    ["agreedAt more than a day behind the server's clock", { deviceId: "d", agreedAt: hoursFromNow(-25) }, ["agreedAt"]],
    ["agreedAt more than a day ahead of it", { deviceId: "d", agreedAt: hoursFromNow(25) }, ["agreedAt"]],
  ])("refuses a signing with %s", async (_case, body, fields) => {
    // Needs an unsigned agreement: on a signed one the server could answer with the first signing
    // instead of checking these values.
    const doc = await addAgreement();
    const response = await sign(doc.agreement!.id, body);
    expect(response.status).toBe(422);
    expect(Object.keys(response.body)).toEqual(fields);
  });
});
