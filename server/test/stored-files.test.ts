/*
 * Checks that stored files and database records stay in step: when a record is refused, when
 * leftovers are found at start, when the object store is unavailable, and when files are large or
 * downloaded by redirect. Requests go through a running server, and the outcome is then read from
 * its file store and its admin side. Each test starts its own server, because it breaks the
 * database, plants files or changes the store settings. The last group runs only when the tests
 * are set to use an object store.
 */
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { rmSync, utimesSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer, type AddressInfo, type Socket } from "node:net";
import { join } from "node:path";
import pg from "pg";
import { describe, expect, inject, it, vi } from "vitest";
import { startServer } from "../src/app.js";
import { FILE_KINDS, type FileKind } from "../src/files/file-store.js";
import { CHEAP_HASH_COST } from "../src/security/passwords.js";
import { jpegDataUrl, pdfFile, signatureDataUrl } from "./fixtures.js";
import { CODE, onObjectStore, startTestServer, testObjectStore, type TestServer } from "./helpers.js";
import { ageObject } from "./object-store.js";

/**
 * Sorted, so results do not depend on the order in which the storage lists its files.
 */
const filesIn = async (server: TestServer, kind: FileKind) => (await server.files.list(kind)).map((file) => file.name).sort();

/** Runs SQL on the server's own database, from outside it, as an operator would. */
async function onDatabase(server: TestServer, statements: { sqlite: string; postgres: string }) {
  // A database URL means PostgreSQL; without one the server's data is the SQLite file in its data
  // directory.
  if (server.databaseUrl) {
    const client = new pg.Client(server.databaseUrl);
    await client.connect();
    // The connection is closed whether or not the statement succeeds, and a failed statement still
    // rejects and fails the test.
    await client.query(statements.postgres).finally(() => client.end());
  } else {
    const file = new Database(join(server.dataDir, "portal.db"));
    file.exec(statements.sqlite);
    file.close();
  }
}

// The database refuses the record itself, after the file is written and the quota charged.
const refuseRecords = (table: string) => ({
  sqlite: `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
  postgres: `CREATE FUNCTION refuse() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql;
             CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION refuse();`,
});
/**
 * In PostgreSQL the trigger has to go before the function, since a function that a trigger still
 * depends on cannot be dropped.
 */
const allowRecords = (table: string) => ({ sqlite: `DROP TRIGGER refuse_${table};`, postgres: `DROP TRIGGER refuse_${table} ON ${table}; DROP FUNCTION refuse();` });

describe("an upload is stored whole or not at all", () => {
  it.each([
    ["a picture", "uploads", "/api/documents", () => ({ file_upload: jpegDataUrl, accept: true })],
    ["a signature", "signatures", "/api/signatures", () => ({ signature: signatureDataUrl(), deviceId: "d" })],
  ] as const)("%s whose record fails leaves no file and no charge on the quota", async (_case, table, path, body) => {
    // Without the request log, the server reports the refused record on the console: kept, not printed.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // In both cases the first property of the body is the data URL. The part after its comma is
    // base64, so this is the size of the decoded file.
    const bytes = Buffer.from((Object.values(body())[0] as string).split(",")[1], "base64").length;
    // Room for three, and only if the failed one was never charged.
    const server = await startTestServer({ limits: { uploadQuotaBytes: 3 * bytes } });
    try {
      const email = `${table}@example.com`;
      const { token } = await server.signIn(email);
      await onDatabase(server, refuseRecords(table));
      // The trigger aborts the insert, so the request fails at its last step and the server has to
      // undo the earlier ones.
      expect((await server.api(path, { token, body: body() })).status).toBe(500);
      expect(await filesIn(server, table)).toEqual([]);
      await onDatabase(server, allowRecords(table));

      const uploads = [];
      for (let n = 0; n < 4; n += 1) uploads.push((await server.api(path, { token, body: body() })).status);
      // Three uploads fill the quota of 3 × bytes exactly and the fourth would need 4 × bytes,
      // hence 413. Had the failed upload stayed charged, the third would already be refused.
      expect(uploads).toEqual([201, 201, 201, 413]);
      // The upload refused with 413 must not leave a file either.
      expect(await filesIn(server, table)).toHaveLength(3);
    } finally {
      await server.close();
    }
  });
});

describe("at start", () => {
  it("removes stored files that no record refers to, and stray half-written ones, but not new ones", async () => {
    const server = await startTestServer();
    const { token } = await server.signIn("sweep@example.com");
    await server.api("/api/documents", { token, body: { file_upload: jpegDataUrl, accept: true } });
    // Taken while the client's upload is the only thing in storage, before the planted files are
    // added.
    const [kept] = await filesIn(server, "uploads");
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    // Plants a file through the server's own store and then sets its time back, an hour unless
    // told otherwise. The age matters because the cleanup spares recent files. An object's time is
    // changed in the store's directory, a local file's on the file itself.
    const place = async (kind: FileKind, name: string, when = hourAgo) => {
      await server.files.put(kind, name, Buffer.from("x"));
      if (server.objectStore) ageObject(inject("objectStore").directory, `${server.objectStore.prefix}/${kind}/${name}`, when);
      else utimesSync(join(server.dataDir, "files", kind, name), when, when);
      return `${kind}/${name}`;
    };
    // As old as the strays and with no record of its own, yet it has to stay: its name is that of
    // a recorded upload with .small.jpg added. The second stray has a further ending after that
    // and must go.
    const thumbnail = await place("uploads", `${kept}.small.jpg`);
    const strays = [
      await place("uploads", "0123456789abcdef0123456789abcdef.jpg"),
      await place("uploads", `${kept}.small.jpg.1a2b3c4d`),
      await place("documents", "fedcba9876543210fedcba9876543210.pdf"),
      await place("signatures", "00112233445566778899aabbccddeeff.png"),
    ];
    // Written a moment ago: another instance may be recording it right now.
    const fresh = await place("uploads", "ffffffffffffffffffffffffffffffff.jpg", new Date());
    // stop() leaves the data in place, which the second start needs.
    await server.stop();

    // The same data directory, database and object store as before, so this start meets the
    // planted files.
    const again = await startServer({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, objectStore: server.objectStore, port: 0, sitePort: 0, hashing: { cost: CHEAP_HASH_COST } });
    try {
      // The stopped server's file store is still used for listing. The kind is put before each
      // name to match the form that place() returns.
      const left = (await Promise.all(FILE_KINDS.map(async (kind) => (await filesIn(server, kind)).map((name) => `${kind}/${name}`)))).flat();
      expect(strays.filter((stray) => left.includes(stray))).toEqual([]);
      expect(left).toEqual(expect.arrayContaining([thumbnail, fresh, `uploads/${kept}`]));
      // The cleanup must leave the client's record alone, not only its file.
      expect((await again.admin.listClient({ email: "sweep@example.com", code: CODE })).uploads).toHaveLength(1);
    } finally {
      await again.close();
      // The second server was started directly on a directory it did not create, so the test
      // removes that directory itself.
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});

describe.runIf(onObjectStore)("on the object store", () => {
  // Each starts a stand-in for the store on a loopback port: its address, and how to stop it.
  const unavailableStores: [string, () => Promise<{ endpoint: string; stop(): Promise<void> }>][] = [
    [
      "takes connections and never answers",
      async () => {
        // Open connections are remembered because closing a server waits for them, and these would
        // not end by themselves.
        const held = new Set<Socket>();
        // resume() reads and discards what arrives, so the caller can send its whole request and
        // is left waiting for an answer.
        const silent = createServer((socket) => void held.add(socket.resume()));
        await new Promise<void>((listening) => silent.listen(0, "127.0.0.1", listening));
        const stop = () => {
          // Destroying the sockets first lets close() call back; otherwise stopping would hang.
          for (const socket of held) socket.destroy();
          return new Promise<void>((closed) => silent.close(() => closed()));
        };
        return { endpoint: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, stop };
      },
    ],
    [
      "answers 503, as MinIO does while it starts",
      async () => {
        const busy = createHttpServer((incoming, answer) => {
          // The 503 goes out only when the request body has been read to its end, so the sender is
          // not cut off in the middle of an upload.
          incoming.resume().on("end", () => answer.writeHead(503, { "content-type": "application/xml" }).end("<Error><Code>XMinioServerNotInitialized</Code></Error>"));
        });
        await new Promise<void>((listening) => busy.listen(0, "127.0.0.1", listening));
        return { endpoint: `http://127.0.0.1:${(busy.address() as AddressInfo).port}`, stop: () => new Promise<void>((closed) => busy.close(() => closed())) };
      },
    ],
  ];

  it.each(unavailableStores)("that %s: the server starts anyway and answers 503 with Retry-After, keeping no record", async (_case, startStore) => {
    // Without the request log, the server reports the failed writes on the console: kept, not printed.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const store = await startStore();
    // The store's usual settings with the endpoint swapped. Timeouts of 200 ms let the silent
    // store count as failed quickly instead of holding up the test.
    const server = await startTestServer({ objectStore: { ...testObjectStore()!, endpoint: store.endpoint, timeoutsMs: { connect: 200, silent: 200 } } });
    try {
      const email = "away-store@example.com";
      // Signing in works while the store is unavailable, so only requests that write files are
      // affected.
      const { token } = await server.signIn(email);
      for (const [path, body] of [
        ["/api/documents", { file_upload: jpegDataUrl, accept: true }],
        ["/api/signatures", { signature: signatureDataUrl(), deviceId: "d" }],
      ] as const) {
        const refused = await server.api(path, { token, body });
        // Both kinds of unavailable store and both kinds of upload must give this same answer. The
        // header value is text, hence "1".
        expect([refused.status, refused.headers.get("retry-after"), refused.body]).toEqual([503, "1", { error: "The server is busy. Please try again in a moment." }]);
      }
      // A record without its file would offer the client something that cannot be read, so neither
      // list may have an entry.
      expect(await server.admin.listClient({ email, code: CODE })).toMatchObject({ uploads: [], signatures: [] });
    } finally {
      await server.close();
      await store.stop();
    }
  });

  it("keeps a file larger than one part whole, sent in parts", async () => {
    const server = await startTestServer();
    try {
      await server.signIn("large@example.com");
      // Over lib-storage's 5 MB part: the upload goes in parts.
      const content = randomBytes(11 * 1024 * 1024);
      // 11 MB makes two full parts of 5 MB and a last one of 1 MB. The content is random, so a
      // lost or misplaced part shows in the comparison below.
      const doc = await server.admin.addDocument({ email: "large@example.com", category: "Tax", file: { name: "scan.bin", content } });
      expect((await server.files.read("documents", doc.unique_name))?.equals(content)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it("with S3_PRESIGN sends a download to a short-lived address of the store, typed and named as the server would; a missing file stays a 404", async () => {
    const server = await startTestServer({ objectStore: { ...testObjectStore()!, presign: true } });
    try {
      const { token } = await server.signIn("presigned@example.com");
      const file = pdfFile("Letter of engagement.pdf");
      const doc = await server.admin.addDocument({ email: "presigned@example.com", category: "Tax", file });
      const url = `${server.url}/api/documents/${doc.id}/file`;
      // With manual redirects fetch hands back the 302 itself, so its location can be examined
      // before it is followed.
      const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` }, redirect: "manual" });
      expect(answer.status).toBe(302);
      const address = new URL(answer.headers.get("location")!);
      expect(address.origin).toBe(inject("objectStore").endpoint);
      // The address is valid for 60 seconds.
      expect(address.searchParams.get("X-Amz-Expires")).toBe("60");

      // No authorization header is sent: the signature in the address itself is what lets the
      // store answer.
      const download = await fetch(address);
      expect(download.status).toBe(200);
      expect(Buffer.from(await download.arrayBuffer()).equals(Buffer.from(file.content))).toBe(true);
      // These headers come from the store's response. The type and the file name, with its spaces
      // encoded as %20, have to be carried by the presigned address.
      expect(Object.fromEntries(["content-type", "content-disposition", "cache-control"].map((name) => [name, download.headers.get(name)]))).toEqual({
        "content-type": "application/pdf",
        "content-disposition": "attachment; filename*=UTF-8''Letter%20of%20engagement.pdf",
        "cache-control": "private, no-store",
      });

      // Only the file goes; the record stays. The server therefore has to find out that the file
      // is missing before it redirects, or the client would be sent to an address with nothing
      // behind it.
      await server.files.remove("documents", doc.unique_name);
      expect((await fetch(url, { headers: { authorization: `Bearer ${token}` }, redirect: "manual" })).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
