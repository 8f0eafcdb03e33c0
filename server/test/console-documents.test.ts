/*
 * Follows documents, signatures, messages and uploads between a client's app and the staff console
 * on one shared server. What one side does is checked from the other, through the JSON routes, a
 * push stream, the events of a live staff socket or the text of the generated PDF. The tests take
 * fresh clients from newClient, so exact lists and counts aren't disturbed by other tests. Live
 * sockets are subscribed before the action they should report and are disconnected after each
 * test.
 */
import jpeg from "jpeg-js";
import { PDFDocument } from "pdf-lib";
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { makePng } from "../src/demo/sample-files.js";
import { jpegDataUrl, pdfFile, pdfText, pngDataUrl, signatureDataUrl } from "./fixtures.js";
import { CODE, openPushStream, startTestServer, type TestServer } from "./helpers.js";
import type { StaffEvent } from "../../contract/console.js";
import { eventArrives, signedInStaff, staffSocket, type ConsoleBrowser } from "./console-client.js";

let server: TestServer;
let staff: ConsoleBrowser;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  staff = await signedInStaff(server, CODE, "desk@test.example", true);
});
afterEach(() => {
  // splice(0) hands over the sockets and empties the shared array in one step, so the next test
  // starts with none and no socket is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.close());

/**
 * The default name is what the checks on original_name expect to find.
 */
const pdfBlob = (name = "engagement.pdf") => new File([pdfFile().content], name, { type: "application/pdf" });
/**
 * Counts the clients made so far. After newClient it holds the latest client's number, which tests
 * use to rebuild that client's address or push token.
 */
let emails = 0;
const newClient = () => server.signIn(`client${(emails += 1)}@example.com`, { pushToken: `push-${emails}` });

describe("a document added in the console", () => {
  it("reaches the client's list and pushes the client's device to its documents", async () => {
    const client = await newClient();
    // Opened before the document is added, with the token the client signed in with, so that the
    // push has a listening device to reach.
    const stream = await openPushStream(server.url, `push-${emails}`, client.token);
    try {
      const added = await staff.call(`clients/${client.id}/documents`, {
        form: { category: "Agreements", description: "Engagement 2026", agreement: "true", business_signs: "true", file: pdfBlob() },
      });
      expect(added.status).toBe(201);
      expect(added.body.document).toMatchObject({
        category: "Agreements",
        description: "Engagement 2026",
        original_name: "engagement.pdf",
        mime: "application/pdf",
        downloaded_at: null,
        agreement: { signature_required: true, business_signs: true, client_signed_at: null, is_signed_by_all: false },
      });
      // The push names the page the app should open, here the list of documents.
      expect(await stream.next()).toMatchObject({ additionalData: { page: "document-downloads" } });
      const listed = (await server.api("/api/documents", { token: client.token })).body;
      // The client's list is grouped by category, so the document is looked up under the name
      // given in the form.
      expect(listed.Agreements.map((doc: { description: string }) => doc.description)).toEqual(["Engagement 2026"]);
    } finally {
      stream.abort();
    }
  });

  it.each([
    ["no file", { category: "Letters" }, { file: ["The file field is required."] }],
    ["an empty file", { category: "Letters", file: new File([], "notes.txt") }, { file: ['"notes.txt" is empty.'] }],
    ["no category", { file: pdfBlob() }, { category: ["The category field is required."] }],
  ])("is refused with %s", async (_case, form, fields) => {
    const client = await newClient();
    const answer = await staff.call(`clients/${client.id}/documents`, { form });
    expect(answer).toMatchObject({ status: 422, body: fields });
    // toMatchObject ignores extra fields, so the keys are compared as well: a form with one fault
    // must not be blamed for a second.
    expect(Object.keys(answer.body)).toEqual(Object.keys(fields));
  });

  it("refuses a file past the console's limit in a sentence that gives the limit", async () => {
    const client = await newClient();
    // One byte more than the limit: 64 * 1024 * 1024 is 67108864, and the file has 67108865.
    const file = new File([new Uint8Array(64 * 1024 * 1024 + 1)], "scan.pdf", { type: "application/pdf" });
    const answer = await staff.call(`clients/${client.id}/documents`, { form: { category: "Letters", file } });
    expect(answer).toMatchObject({ status: 413, body: { error: '"scan.pdf" is larger than 64 MB, the most a file sent from the console may be.' } });
  });

  it.each([
    ["cut off mid-part", "multipart/form-data; boundary=xx", '--xx\r\ncontent-disposition: form-data; name="category"\r\n\r\nLet'],
    ["without a boundary", "multipart/form-data", "--xx\r\n"],
  ])("answers a form %s with a 400 and keeps nothing", async (_case, type, body) => {
    const client = await newClient();
    // The call helper always builds a well-formed FormData, so the broken form goes out by plain
    // fetch, with the session cookie and Origin set by hand to get past the earlier checks.
    const answer = await fetch(`${server.url}/console/api/clients/${client.id}/documents`, {
      method: "POST",
      headers: { cookie: staff.cookie, origin: server.url, "content-type": type },
      body,
    });
    expect({ status: answer.status, body: await answer.json() }).toEqual({ status: 400, body: { error: "The form could not be read; please send it again." } });
    // The refusal must come before anything is stored: a half-read form leaves no document behind.
    expect((await staff.call(`clients/${client.id}/documents`)).body.total).toBe(0);
  });

  it("shows the client's download, opening and signature, each told live to the staff room", async () => {
    const client = await newClient();
    // Subscribed before the client does anything, so that none of the events awaited below can be
    // missed.
    const live = await staffSocket(server, staff);
    sockets.push(live.socket);
    expect(live.answer).toBe("subscribed");
    const doc = (await staff.call(`clients/${client.id}/documents`, { form: { category: "Agreements", agreement: "true", file: pdfBlob() } })).body
      .document;

    // Fetching the file as the client is what counts as the download; it sets downloaded_at and is
    // told to the staff as a "read" event.
    await server.api(`/api/documents/${doc.id}/file`, { token: client.token });
    await eventArrives(live.events, { kind: "read", client_id: client.id, document_id: doc.id });
    const uniqueName = (await server.api("/api/documents", { token: client.token })).body.Agreements[0].unique_name;
    // The app reports an opening by the document's unique_name and not by its id, which is why the
    // list is fetched first.
    await server.api("/api/documents/open", { token: client.token, body: [{ unique_name: uniqueName, timestamp: new Date().toISOString() }] });
    // The signature image is stored first, and the signing request then refers to it through the
    // same deviceId.
    await server.api("/api/signatures", { token: client.token, body: { signature: signatureDataUrl(), deviceId: "phone-1" } });
    await server.api(`/api/agreements/${doc.agreement.id}/sign`, { token: client.token, body: { deviceId: "phone-1", agreedAt: new Date().toISOString() } });
    await eventArrives(live.events, { kind: "signature", client_id: client.id, document_id: doc.id });
    await server.api(`/api/clients/${client.id}/messages`, { token: client.token, body: { message: { message: "Signed it!" } } });
    // eventArrives searches everything collected so far, so an event that came before this call
    // still counts.
    await eventArrives(live.events, { kind: "message", client_id: client.id, channel: `chat.client.${client.id}` });
    await server.api("/api/documents", { token: client.token, body: { file_upload: jpegDataUrl, accept: true, description: "receipt" } });
    await eventArrives(live.events, { kind: "upload", client_id: client.id });

    const [shown] = (await staff.call(`clients/${client.id}/documents`)).body.documents;
    expect(shown.downloaded_at).not.toBeNull();
    expect(shown.opened_at).not.toBeNull();
    expect(shown.agreement.client_signed_at).not.toBeNull();
    const row = (await staff.call(`clients/${client.id}`)).body.client;
    // Nothing waits for a signature, since the client has signed and the business wasn't asked to.
    // The one message and the one upload are still new to the staff.
    expect(row).toMatchObject({ status: "active", unread_messages: 1, agreements_waiting: 0, uploads_unseen: 1 });
    const kinds = (await staff.call(`clients/${client.id}/activity`)).body.events.map((event: { kind: string }) => event.kind);
    // The log is newest first and compared whole, so reordering the client's steps above would
    // break it. The last two entries come from newClient, before the test did anything of its own.
    expect(kinds).toEqual(["uploaded", "message", "signed", "opened", "downloaded", "document_added", "signed_in", "invited"]);
  });
});

describe("the signed copy", () => {
  it("is the original with the signature and an audit page, and the countersignature once the business signs", async () => {
    const client = await newClient();
    const doc = (
      await staff.call(`clients/${client.id}/documents`, { form: { category: "Agreements", agreement: "true", business_signs: "true", file: pdfBlob() } })
    ).body.document;
    // Until the client has signed there is no signed copy to give; the document exists, so the
    // answer is 409 and not 404.
    expect((await staff.call(`documents/${doc.id}/signed-copy`)).status).toBe(409);

    await server.api("/api/signatures", { token: client.token, body: { signature: signatureDataUrl(), deviceId: "phone-7" } });
    // Kept in a variable because this exact text is looked for in the audit page.
    const agreedAt = new Date().toISOString();
    // The user agent is set by hand so that the audit page has a known value to print.
    await server.api(`/api/agreements/${doc.agreement.id}/sign`, {
      token: client.token,
      body: { deviceId: "phone-7", agreedAt },
      headers: { "user-agent": "TestPhone/1.0" },
    });
    const countersigned = await staff.call(`agreements/${doc.agreement.id}/countersign`, { body: { signature: signatureDataUrl() } });
    // Both signatures were asked for, so the agreement is complete only now, after the client's
    // and then the business's.
    expect(countersigned.body.agreement).toMatchObject({ is_signed_by_all: true });

    const copy = await staff.call(`documents/${doc.id}/signed-copy`);
    expect(copy.status).toBe(200);
    expect(copy.headers.get("content-type")).toBe("application/pdf");
    const pdf = await PDFDocument.load(copy.body);
    const original = await PDFDocument.load(pdfFile().content);
    // The signed copy adds exactly one page, the audit page, to those of the original.
    expect(pdf.getPageCount()).toBe(original.getPageCount() + 1);
    const text = pdfText(copy.body);
    // The hash is of the original file, not of the signed copy, so the audit page ties the
    // signatures to what the client was given. It relies on pdfFile returning the same bytes on
    // each call.
    const sha = createHash("sha256").update(pdfFile().content).digest("hex");
    for (const expected of [`<client${emails}@example.com>`, agreedAt, "phone-7", "TestPhone/1.0", "127.0.0.1", sha, "Countersigned by the business at"]) {
      expect(text).toContain(expected);
    }
    expect(text).toMatch(/Do\b/); // the signature images are drawn

    // Its file gone from the store (removed by hand, say): a 404 like a missing record, never a crash.
    const [stored] = (await server.admin.listClient({ email: `client${emails}@example.com`, code: CODE })).documents;
    // Only the stored file goes; the database record stays. That separates this case from a
    // deleted document, whose record would be missing too.
    await server.files.remove("documents", stored.unique_name);
    expect((await staff.call(`documents/${doc.id}/signed-copy`)).status).toBe(404);
    expect((await staff.call(`documents/${doc.id}/file`)).status).toBe(404);
    expect((await server.api(`/api/documents/${doc.id}/file`, { token: client.token })).status).toBe(404);
    // The list still shows the document, with a size of 0, so one missing file doesn't make the
    // client's whole list fail.
    expect((await staff.call(`clients/${client.id}/documents`)).body.documents[0].size).toBe(0);
  });

  it("keeps the signed file: a replacement is refused once the client has signed", async () => {
    const client = await newClient();
    const doc = (await staff.call(`clients/${client.id}/documents`, { form: { category: "Agreements", agreement: "true", file: pdfBlob() } })).body.document;
    await server.api("/api/signatures", { token: client.token, body: { signature: signatureDataUrl(), deviceId: "phone-8" } });
    await server.api(`/api/agreements/${doc.agreement.id}/sign`, { token: client.token, body: { deviceId: "phone-8", agreedAt: new Date().toISOString() } });
    // The replacement is a proper PDF from a valid session, so the client's signature is what
    // stands in its way.
    const replaced = await staff.call(`documents/${doc.id}/file`, { method: "PUT", form: { file: pdfBlob("other.pdf") } });
    expect(replaced.status).toBe(422);
    // The old name shows that the refused request left the record as it was.
    expect((await staff.call(`clients/${client.id}/documents`)).body.documents[0].original_name).toBe("engagement.pdf");
  });

  it("refuses a blank countersignature", async () => {
    const client = await newClient();
    const doc = (
      await staff.call(`clients/${client.id}/documents`, { form: { category: "Agreements", agreement: "true", business_signs: "true", file: pdfBlob() } })
    ).body.document;
    // A 10 by 10 PNG whose pixels are all white: it decodes as a picture but has no stroke in it,
    // so it can't serve as a signature.
    const blank = pngDataUrl(makePng(10, 10, () => [255, 255, 255]));
    expect((await staff.call(`agreements/${doc.agreement.id}/countersign`, { body: { signature: blank } })).status).toBe(422);
  });
});

describe("a client's upload", () => {
  it("is listed unseen with its size, shown small as a JPEG, and marked seen", async () => {
    const client = await newClient();
    // Four bytes for each pixel, red, green, blue and alpha, make 1920000 bytes of even grey to
    // encode at quality 80.
    const picture = jpeg.encode({ width: 800, height: 600, data: Buffer.alloc(800 * 600 * 4, 200) }, 80).data;
    await server.api("/api/documents", { token: client.token, body: { file_upload: `data:image/jpeg;base64,${picture.toString("base64")}`, accept: true, description: "receipt" } });
    const [upload] = (await staff.call(`clients/${client.id}/uploads`)).body.uploads;
    // The size is that of the decoded JPEG, not of the longer base64 text it was sent as.
    expect(upload).toMatchObject({ description: "receipt", seen_at: null, size: picture.length });
    const small = jpeg.decode((await staff.call(`uploads/${upload.id}/thumbnail`)).body);
    // The thumbnail is 200 high and keeps the proportions: 800 * 200 / 600 is 266.67, cut down to
    // 266.
    expect([small.width, small.height]).toEqual([266, 200]);
    // The full file keeps its original length, so the thumbnail was made without replacing it.
    expect((await staff.call(`uploads/${upload.id}/file`)).body.length).toBe(picture.length);
    await staff.call(`uploads/${upload.id}/seen`, { body: {} });
    expect((await staff.call(`clients/${client.id}/uploads`)).body.uploads[0].seen_at).not.toBeNull();
  });
});

describe("a change one member of staff makes", () => {
  type Client = Awaited<ReturnType<typeof newClient>>;
  /** Sets the scene (its last event told, if any), then the change and the event a colleague's console is to get. */
  type Scene = { last?: Partial<StaffEvent>; change: () => Promise<{ status: number }>; told: Partial<StaffEvent> };

  // The extra fields are spread last, so a caller can turn the letter into an agreement or
  // override a default.
  const addDocument = async (client: Client, form: Record<string, string> = {}) =>
    (await staff.call(`clients/${client.id}/documents`, { form: { category: "Letters", file: pdfBlob(), ...form } })).body.document;
  // Fits changes that need only an existing document. Adding that document raises an event of its
  // own, with the same kind and id as the change will raise, so it is returned as the scene's last
  // event to be waited for first.
  const documentScene = async (client: Client, change: (id: number) => Promise<{ status: number }>): Promise<Scene> => {
    const doc = await addDocument(client);
    return { last: { kind: "document", document_id: doc.id }, change: () => change(doc.id), told: { kind: "document", document_id: doc.id } };
  };

  // Each row holds a function and not a finished scene, because the rows are listed before the
  // server and the client exist.
  it.each<[string, (client: Client) => Promise<Scene>]>([
    [
      "countersigns an agreement",
      async (client) => {
        // The business can countersign only an agreement that asks for its signature, and the
        // client signs first here.
        const doc = await addDocument(client, { agreement: "true", business_signs: "true" });
        await server.api("/api/signatures", { token: client.token, body: { signature: signatureDataUrl(), deviceId: "phone-9" } });
        await server.api(`/api/agreements/${doc.agreement.id}/sign`, { token: client.token, body: { deviceId: "phone-9", agreedAt: new Date().toISOString() } });
        const change = () => staff.call(`agreements/${doc.agreement.id}/countersign`, { body: { signature: signatureDataUrl() } });
        // The client's signing and the business's countersigning are told as the same event.
        // Without waiting for the first, the test could take it for the second.
        return { last: { kind: "signature", document_id: doc.id }, change, told: { kind: "signature", document_id: doc.id } };
      },
    ],
    ["replaces a document's file", (client) => documentScene(client, (id) => staff.call(`documents/${id}/file`, { method: "PUT", form: { file: pdfBlob("v2.pdf") } }))],
    ["removes a document", (client) => documentScene(client, (id) => staff.call(`documents/${id}`, { method: "DELETE" }))],
    [
      "reads the client's message",
      async (client) => {
        await server.api(`/api/clients/${client.id}/messages`, { token: client.token, body: { message: { message: "Any news?" } } });
        const change = () => staff.call(`clients/${client.id}/messages/mark-as-read`, { method: "PUT" });
        // Reading raises the same kind of event as the message did; the channel says which chat
        // has changed.
        return { last: { kind: "message" }, change, told: { kind: "message", channel: `chat.client.${client.id}` } };
      },
    ],
    [
      "looks at the client's upload",
      async (client) => {
        await server.api("/api/documents", { token: client.token, body: { file_upload: jpegDataUrl, accept: true, description: "receipt" } });
        const [upload] = (await staff.call(`clients/${client.id}/uploads`)).body.uploads;
        // The upload's arrival and its being seen are both told as "upload", so the arrival has to
        // be waited out first.
        return { last: { kind: "upload" }, change: () => staff.call(`uploads/${upload.id}/seen`, { body: {} }), told: { kind: "upload" } };
      },
    ],
    ["removes the client's access", async (client) => ({ change: () => staff.call(`clients/${client.id}`, { method: "DELETE" }), told: { kind: "client" } })],
  ])("reaches a colleague's open console at once when one %s", async (_case, scene) => {
    // The counter keeps the address unique without a second one: newClient raises it once in each
    // row, so if one row uses colleague12, the next uses colleague13.
    const colleague = await signedInStaff(server, CODE, `colleague${emails}@test.example`);
    const client = await newClient();
    // The socket belongs to the colleague while the change is made by the other member, so the
    // event must reach the whole room and not just its author.
    const live = await staffSocket(server, colleague);
    sockets.push(live.socket);
    const { last, change, told } = await scene(client);
    // The scene's last event has to be in before the list is cleared; arriving later, it would
    // pass for the event of the change.
    if (last) await eventArrives(live.events, { ...last, client_id: client.id });
    // Emptied in place, because the socket's handler keeps pushing into this same array.
    live.events.length = 0;
    expect((await change()).status).toBe(200);
    // The list was empty before the change, so a match here can only have come after it.
    await eventArrives(live.events, { ...told, client_id: client.id });
  });
});
