/*
 * Sends each console route in two tables through several callers: one without a session, one from
 * a foreign origin, staff of another business and staff of the owning business. The setup creates
 * both businesses and one object for each kind of id, and the tables read those ids through
 * functions when a test runs. All tests share this data and run in order, because some rows delete
 * records or end the session; the refusals that must change nothing therefore come before the
 * successful calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jpegDataUrl, pdfFile, signatureDataUrl } from "./fixtures.js";
import { CODE, startTestServer, type TestServer } from "./helpers.js";
import { consoleBrowser, signedInStaff, type ConsoleBrowser, type ConsoleCall } from "./console-client.js";

let server: TestServer;
let mine: ConsoleBrowser;
let theirs: ConsoleBrowser;
/**
 * Zeros until beforeAll fills them in. The route tables are built earlier, when the tests are
 * collected, which is why their paths are functions: a plain string would have the 0 baked in.
 */
const ids = { client: 0, doomedClient: 0, doc: 0, doomedDoc: 0, agreement: 0, upload: 0, notice: 0 };

const pdfBlob = () => new File([pdfFile().content], "letter.pdf", { type: "application/pdf" });

beforeAll(async () => {
  server = await startTestServer();
  await server.admin.createBusiness({ code: "OTHERBIZ1", name: "Other Business" });
  mine = await signedInStaff(server, CODE, "owner@test.example", true);
  theirs = await signedInStaff(server, "OTHERBIZ1", "owner@other.example", true);

  const client = await server.signIn("client@example.com");
  ids.client = client.id;
  // The doomed client and document exist to be deleted by the last object rows, so that the rows
  // and tests needing the main client and document still find them.
  ids.doomedClient = (await server.admin.createClient({ code: CODE, email: "doomed@example.com", name: "Doomed" })).id;
  const agreement = await server.admin.addDocument({
    email: "client@example.com",
    category: "Agreements",
    file: pdfFile(),
    agreement: { signatureRequired: true, secondParty: true },
  });
  ids.doc = agreement.id;
  ids.agreement = agreement.agreement!.id;
  ids.doomedDoc = (await server.admin.addDocument({ email: "client@example.com", category: "Letters", file: pdfFile() })).id;
  // The signature has to be stored before the agreement can be signed with it, both under the same
  // deviceId. The signed-copy row comes before the countersign row, so it depends on the client's
  // signature made here.
  await server.api("/api/signatures", { token: client.token, body: { signature: signatureDataUrl(), deviceId: "d" } });
  await server.api(`/api/agreements/${ids.agreement}/sign`, { token: client.token, body: { deviceId: "d", agreedAt: new Date().toISOString() } });
  await server.api("/api/documents", { token: client.token, body: { file_upload: jpegDataUrl, accept: true, description: "receipt" } });
  ids.upload = (await mine.call(`clients/${ids.client}/uploads`)).body.uploads[0].id;
  ids.notice = (await server.admin.addNotice({ code: CODE, name: "News", file: pdfFile() })).id;
});
afterAll(() => server.close());

const text = { message: { message: "hello" } };
/** Every console route that names an object of the business, with a body it accepts. */
const objectRoutes: [string, () => string, ConsoleCall?][] = [
  ["GET", () => `clients/${ids.client}`],
  ["POST", () => `clients/${ids.client}/reset-password`, { body: {} }],
  ["GET", () => `clients/${ids.client}/documents`],
  ["POST", () => `clients/${ids.client}/documents`, { form: { category: "Letters", file: pdfBlob() } }],
  ["PUT", () => `documents/${ids.doomedDoc}/file`, { form: { file: pdfBlob() } }],
  ["GET", () => `documents/${ids.doc}/file`],
  ["GET", () => `documents/${ids.doc}/signed-copy`],
  ["POST", () => `agreements/${ids.agreement}/countersign`, { body: { signature: signatureDataUrl() } }],
  ["GET", () => `clients/${ids.client}/uploads`],
  ["GET", () => `uploads/${ids.upload}/file`],
  ["GET", () => `uploads/${ids.upload}/thumbnail`],
  ["POST", () => `uploads/${ids.upload}/seen`, { body: {} }],
  ["GET", () => `clients/${ids.client}/messages`],
  ["POST", () => `clients/${ids.client}/messages`, { body: text }],
  ["PUT", () => `clients/${ids.client}/messages/mark-as-read`, { body: {} }],
  ["GET", () => `documents/${ids.doc}/messages`],
  ["POST", () => `documents/${ids.doc}/messages`, { body: text }],
  ["PUT", () => `documents/${ids.doc}/messages/mark-as-read`, { body: {} }],
  ["GET", () => `notices/${ids.notice}/opens`],
  ["GET", () => `clients/${ids.client}/activity`],
  ["DELETE", () => `documents/${ids.doomedDoc}`],
  ["DELETE", () => `clients/${ids.doomedClient}`],
];
/** The routes of the business as a whole. */
const businessRoutes: [string, () => string, ConsoleCall?][] = [
  ["GET", () => "me"],
  ["GET", () => "clients"],
  ["POST", () => "clients", { body: { name: "New", email: "new@example.com" } }],
  ["POST", () => "staff", { body: { name: "Colleague", email: "colleague@test.example" } }],
  ["GET", () => "conversations"],
  ["GET", () => "notices"],
  ["POST", () => "notices", { form: { name: "Closed Friday", file: pdfBlob() } }],
  ["GET", () => "settings"],
  ["PUT", () => "settings", { body: { extra_notice: "Open today" } }],
  ["POST", () => "logout", { body: {} }],
];
const everyRoute = [...objectRoutes, ...businessRoutes];
/**
 * GET rows are left out, as the origin check is expected on requests that change something.
 */
const stateChanging = everyRoute.filter(([method]) => method !== "GET");

describe("every console route", () => {
  it.each(everyRoute)("%s %s answers 401 without a session", async (method, path, init) => {
    // The new browser has no cookie but still sends the server's own Origin, so the missing
    // session is the one thing wrong with the request.
    expect((await consoleBrowser(server).call(path(), { ...init, method })).body).toEqual({ error: "Unauthenticated." });
  });

  it.each(stateChanging)("%s %s refuses another origin with 403, changing nothing", async (method, path, init) => {
    // The session and body are good, so the 403 comes from the origin alone. The delete and logout
    // rows are sent here too; had one taken effect, the success tests below would fail on a
    // missing record or an ended session.
    const answer = await mine.call(path(), { ...init, method, origin: "https://elsewhere.example" });
    expect(answer).toMatchObject({ status: 403, body: { error: "Forbidden." } });
  });

  // In table order, so the removals come last and the session's own end very last.
  it.each(objectRoutes)("%s %s answers another business's staff with 404 and the business's own with success", async (method, path, init) => {
    // The outsider goes first. On a DELETE row the opposite order would give a 404 merely because
    // the record had just been removed, which proves nothing about access.
    const asTheirs = await theirs.call(path(), { ...init, method });
    expect(asTheirs).toMatchObject({ status: 404, body: { error: "Not found." } });
    const asMine = await mine.call(path(), { ...init, method });
    expect(asMine.status, JSON.stringify(asMine.body)).toBeGreaterThanOrEqual(200);
    expect(asMine.status).toBeLessThan(300);
  });

  it.each(objectRoutes)("%s %s answers 404 for an id past the largest a row can have", async (method, path, init) => {
    // Without the g flag only the first run of digits is replaced, and that is the id:
    // clients/5/messages becomes clients/2147483648/messages. The number is one more than a signed
    // 32-bit integer holds, so it must end as a 404 and not as a database error.
    const answer = await mine.call(path().replace(/\d+/, "2147483648"), { ...init, method });
    expect(answer).toMatchObject({ status: 404, body: { error: "Not found." } });
  });

  it.each(businessRoutes)("%s %s works for the business's own staff", async (method, path, init) => {
    const answer = await mine.call(path(), { ...init, method });
    // The answer's body is passed as the failure message, so a failing row shows the server's
    // reason beside the status.
    expect(answer.status, JSON.stringify(answer.body)).toBeGreaterThanOrEqual(200);
    expect(answer.status).toBeLessThan(300);
  });
});

describe("what another business's staff sees", () => {
  it("lists none of this business's clients, chats or notices", async () => {
    const other = await signedInStaff(server, "OTHERBIZ1", "second@other.example");
    expect((await other.call("clients")).body).toEqual({ clients: [], total: 0 });
    expect((await other.call("conversations")).body).toEqual({ conversations: [] });
    expect((await other.call("notices")).body).toEqual({ notices: [] });
  });

  it("cannot aim a notice at this business's client", async () => {
    const other = await signedInStaff(server, "OTHERBIZ1", "third@other.example");
    // Here the foreign id is a form field and not part of the path, and the expected refusal is a
    // 422 instead of a 404.
    const answer = await other.call("notices", { form: { name: "Sneaky", client_id: String(ids.client), file: pdfBlob() } });
    expect(answer.status).toBe(422);
  });
});
