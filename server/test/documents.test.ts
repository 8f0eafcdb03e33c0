/*
 * Follows documents through the server over HTTP: listing and downloading, replacing, uploading by
 * the client, repeated uploads, the quota and the record of readings. Files from the business are
 * added through the admin object and then looked at as the client; client uploads go the other way
 * and are checked through the admin summary. Most tests share one server and one client, so each
 * uses its own category or description to find its entries among the others. The quota tests start
 * servers with small limits.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePng } from "../src/demo/sample-files.js";
import { pdfFile, pngDataUrl, jpegDataUrl, pngBytes, signatureDataUrl } from "./fixtures.js";
import { CODE, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
let token: string;
const EMAIL = "docs@example.com";

beforeAll(async () => {
  server = await startTestServer();
  ({ token } = await server.signIn(EMAIL));
});
afterAll(() => server.close());

describe("GET /api/documents", () => {
  it("groups documents by category in the order categories were created", async () => {
    // Awaited one at a time, so the categories are created in exactly this order. The name 2024 is
    // there because JavaScript objects put integer-like keys first, which would expose a server
    // that builds its answer from a plain object.
    for (const category of ["Tax", "2024", "Agreements"]) {
      await server.admin.addDocument({ email: EMAIL, category, file: pdfFile(`${category}.pdf`) });
    }
    const response = await fetch(`${server.url}/api/documents`, { headers: { authorization: `Bearer ${token}` } });
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const text = await response.text();
    // Read from the text: parsing would move the number-like name to the front.
    const order = ["Tax", "2024", "Agreements"].map((name) => text.indexOf(`"${name}":[`));
    // Needed before the order check: a missing name gives -1, and a list such as -1, 50, 90 would
    // still count as sorted.
    expect(order).not.toContain(-1);
    // The copy matters, because sort changes its array in place and the list would otherwise be
    // compared with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const body = JSON.parse(text);
    // The stored name is 32 hex digits with the file's extension, apart from the name people see.
    // With no description given, the file's name serves as one.
    expect(body.Tax[0]).toEqual({
      id: expect.any(Number),
      unique_name: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/),
      original_name: "Tax.pdf",
      description: "Tax.pdf",
      download_url: `${server.url}/api/documents/${body.Tax[0].id}/file`,
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      unread_message_count: 0,
      agreement: null,
    });
  });

  it("serves the file with its type, to its owner only", async () => {
    const doc = await server.admin.addDocument({ email: EMAIL, category: "Images", file: { name: "scan.PNG", content: pngBytes() } });
    // The stored extension is lower case although the file came as scan.PNG.
    expect(doc.unique_name).toMatch(/\.png$/);
    const own = await fetch(doc.download_url, { headers: { authorization: `Bearer ${token}` } });
    expect(own.status).toBe(200);
    expect(own.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await own.arrayBuffer())).toEqual(pngBytes());
    // The link alone does not open the file: the same address without a token gets 401.
    expect((await fetch(doc.download_url)).status).toBe(401);
  });

  it("shows a replaced file under a new name with a later updated_at, the old name gone", async () => {
    const doc = await server.admin.addDocument({ email: EMAIL, category: "Replaced", file: pdfFile() });
    // The times carry milliseconds. Without a pause both could fall in the same one, and the later
    // check for a greater time would fail now and then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const replaced = await server.admin.replaceDocumentFile({ documentId: doc.id, file: pdfFile("v2.pdf") });
    expect(replaced.unique_name).not.toBe(doc.unique_name);
    // Times in this fixed-width UTC form sort as text in the order of time, so comparing the
    // strings is enough.
    expect(replaced.updated_at > doc.updated_at).toBe(true);
    const listed = (await server.api("/api/documents", { token })).body.Replaced[0];
    expect(listed).toMatchObject({ unique_name: replaced.unique_name, original_name: "v2.pdf", updated_at: replaced.updated_at });
  });
});

describe("POST /api/documents", () => {
  it("stores a JPEG upload the client accepted", async () => {
    const { status, body } = await server.api("/api/documents", {
      token,
      body: { file_upload: jpegDataUrl, accept: true, description: "Receipt" },
    });
    expect(status).toBe(201);
    expect(body.document).toMatchObject({ id: expect.any(Number), description: "Receipt" });
    const summary = await server.admin.listClient({ email: EMAIL });
    // Looks for the entry among others, since the client is shared and may hold uploads from other
    // tests.
    expect(summary.uploads.map((upload) => upload.description)).toContain("Receipt");
  });

  it.each([
    ["no picture", { accept: true }, ["file_upload"]],
    ["a PNG labelled as upload", { file_upload: pngDataUrl(), accept: true }, ["file_upload"]],
    ["a JPEG prefix over other bytes", { file_upload: "data:image/jpeg;base64,aGVsbG8=", accept: true }, ["file_upload"]],
    ["accept not true", { file_upload: jpegDataUrl, accept: "yes" }, ["accept"]],
    ["a JSON array", [], ["file_upload", "accept"]],
  ])("refuses %s with field errors", async (_case, body, fields) => {
    const response = await server.api("/api/documents", { token, body });
    expect(response.status).toBe(422);
    // The list is compared in order, so the fields must be reported with file_upload before
    // accept. An empty array has neither field and so gets both errors, not a failure on the
    // server. The string "yes" shows that accept must be the boolean true.
    expect(Object.keys(response.body)).toEqual(fields);
  });

  describe("under an Idempotency-Key", () => {
    // Leaving the key out sends no header at all, while an empty string sends an empty header. The
    // two differ: the first is an ordinary upload, the second is refused.
    const upload = (own: string, description: string, key?: string) =>
      server.api("/api/documents", { token: own, headers: key === undefined ? {} : { "idempotency-key": key }, body: { file_upload: jpegDataUrl, accept: true, description } });
    // Counts by description, so each test must use texts that no other test uses for the same
    // client.
    const described = async (email: string, description: string) =>
      (await server.admin.listClient({ email })).uploads.filter((stored) => stored.description === description).length;

    it("stores an upload sent again, and at once, under one key once and answers each repeat with the first answer", async () => {
      const first = await upload(token, "Sent again", "key-again");
      const again = await upload(token, "Sent again", "key-again");
      expect(first.status).toBe(201);
      // The repeat gets 201 and the same body as the first, not a conflict or a 200, so a client
      // that lost the first answer needs no special handling.
      expect([again.status, again.body]).toEqual([201, first.body]);
      expect(await described(EMAIL, "Sent again")).toBe(1);

      // All three are sent before any answer is back, so the server cannot rely on a finished
      // first upload. One stored entry and one id across the answers show that the key is claimed
      // by a single request.
      const together = await Promise.all([1, 2, 3].map(() => upload(token, "Sent three at once", "key-3x")));
      expect(together.map((answer) => answer.status)).toEqual([201, 201, 201]);
      expect(new Set(together.map((answer) => answer.body.document.id)).size).toBe(1);
      expect(await described(EMAIL, "Sent three at once")).toBe(1);
    });

    it("keeps uploads apart under other keys, without one, and another client's same key", async () => {
      const other = await server.signIn("keys@example.com");
      await upload(token, "Two keys", "key-a");
      await upload(token, "Two keys", "key-b");
      await upload(token, "No key");
      await upload(token, "No key");
      // Uses the same key-a as the shared client above. It must store a new entry, because a key
      // counts only within its own client.
      await upload(other.token, "Their own", "key-a");
      expect(await described(EMAIL, "Two keys")).toBe(2);
      expect(await described(EMAIL, "No key")).toBe(2);
      expect(await described("keys@example.com", "Their own")).toBe(1);
    });

    it.each([
      ["empty", ""],
      ["too long", "k".repeat(256)],
      ["with a space", "two words"],
    ])("refuses a key that is %s with 400", async (_case, key) => {
      // The long case has 256 characters, one past the longest key allowed.
      const response = await upload(token, "Bad key", key);
      expect(response).toMatchObject({ status: 400, body: { error: "The Idempotency-Key header must be one value of 1 to 255 visible ASCII characters." } });
    });
  });
});

describe("upload quota", () => {
  it("holds pictures and signatures together to the client's quota, refusing a file that would pass it with 413", async () => {
    // The limit is 1,048,576 bytes. The picture has 614,400 bytes of padding and the noise image
    // holds 480,000 bytes of colour, together at least 1,094,400, so the two do not fit although
    // each would alone.
    const strict = await startTestServer({ limits: { uploadQuotaBytes: 1024 * 1024 } });
    try {
      const { token: own } = await strict.signIn("full@example.com");
      // The server checks a picture's leading bytes only, so padding makes a large one.
      const jpeg = Buffer.from(jpegDataUrl.split(",")[1]!, "base64");
      const picture = `data:image/jpeg;base64,${Buffer.concat([jpeg, Buffer.alloc(600 * 1024)]).toString("base64")}`;
      // Random colours hardly compress, so the PNG stays close to its raw size of 400 × 400 × 3
      // bytes. An even picture would shrink to very little and fit the quota.
      const noise = pngDataUrl(makePng(400, 400, () => [0, 1, 2].map(() => Math.floor(Math.random() * 256)) as [number, number, number]));
      const upload = (file_upload: string) => strict.api("/api/documents", { token: own, body: { file_upload, accept: true } });
      const sign = (signature: string) => strict.api("/api/signatures", { token: own, body: { signature, deviceId: "d" } });
      const refusal = { status: 413, body: { error: "This file would take your uploads past the 1 MB allowed for your account." } };

      expect((await upload(picture)).status).toBe(201);
      expect(await sign(noise)).toMatchObject(refusal);
      // A refusal does not block the account: a small signature still fits in the space that is
      // left.
      expect((await sign(signatureDataUrl())).status).toBe(201);
      expect(await upload(picture)).toMatchObject(refusal);
      // Only the first picture is listed. The accepted signature uses up quota but is not among
      // the uploads.
      expect((await strict.admin.listClient({ email: "full@example.com" })).uploads).toHaveLength(1);
    } finally {
      await strict.close();
    }
  });

  it("is not passed by uploads sent side by side, each of which would fit alone", async () => {
    // The decoded size, which is what the quota counts. The base64 text is about a third longer,
    // so a quota counted on the text would admit only two of the three.
    const bytes = Buffer.from(jpegDataUrl.split(",")[1]!, "base64").length;
    // Room for exactly three files, so the third fills the quota to the last byte and must still
    // be accepted.
    const strict = await startTestServer({ limits: { uploadQuotaBytes: 3 * bytes } });
    try {
      const { token: own } = await strict.signIn("parallel@example.com");
      // All eight are sent together. If the server checked the space and stored the file as
      // separate steps, several could see the same free space and pass the quota.
      const statuses = await Promise.all(
        Array.from({ length: 8 }, () => strict.api("/api/documents", { token: own, body: { file_upload: jpegDataUrl, accept: true } }).then((answer) => answer.status)),
      );
      // Sorted because any three of the eight may win; only the numbers of accepted and refused
      // are fixed.
      expect(statuses.sort()).toEqual([201, 201, 201, 413, 413, 413, 413, 413]);
      expect((await strict.admin.listClient({ email: "parallel@example.com" })).uploads).toHaveLength(3);
      // Looks at the stored files as well as the records, so a refused upload that left its file
      // behind would fail here.
      expect(await strict.files.list("uploads")).toHaveLength(3);
    } finally {
      await strict.close();
    }
  });
});

describe("POST /api/documents/open", () => {
  it("records readings of the client's own documents and skips other names", async () => {
    const doc = await server.admin.addDocument({ email: EMAIL, category: "Read", file: pdfFile() });
    const timestamp = "2024-05-01T10:00:00.000Z";
    // The first two entries are identical and both count, as two readings. The third name is not
    // one of the client's documents; it is skipped without an error, so recorded is 2 out of 3
    // entries sent.
    const { status, body } = await server.api("/api/documents/open", {
      token,
      body: [
        { unique_name: doc.unique_name, timestamp },
        { unique_name: doc.unique_name, timestamp },
        { unique_name: "someone-elses.pdf", timestamp },
      ],
    });
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, recorded: 2 });
    const summary = await server.admin.listClient({ email: EMAIL });
    // The summary the business sees has the same count as the answer given to the client.
    expect(summary.documents.find((d) => d.id === doc.id)?.readings).toBe(2);
  });

  it.each([
    ["an object", { unique_name: "a.pdf", timestamp: "2024-05-01T10:00:00.000Z" }],
    ["an entry without timestamp", [{ unique_name: "a.pdf" }]],
    ["a timestamp that is not ISO", [{ unique_name: "a.pdf", timestamp: "yesterday" }]],
  ])("refuses %s with 422", async (_case, body) => {
    // The body must be a list, and each entry needs a timestamp in ISO form; only the status and
    // the presence of an error text are checked.
    const response = await server.api("/api/documents/open", { token, body });
    expect(response.status).toBe(422);
    expect(response.body.error).toEqual(expect.any(String));
  });
});

describe("admin document input", () => {
  it("refuses a client that does not exist", async () => {
    // The admin object is called directly and not over HTTP, so the refusal is a rejected promise.
    // The text is matched as a part of the message, which names both the address and the business
    // code.
    await expect(server.admin.addDocument({ email: "ghost@example.com", code: CODE, category: "X", file: pdfFile() })).rejects.toThrow(
      "No client ghost@example.com at TESTBIZ01",
    );
  });
});
