/*
 * Checks how the server behaves at the edges of its life: health answers, storage that fills up or
 * cannot be used, and stopping. Most cases run the server inside the test process, where its
 * files, admin calls and sockets can be reached directly. Those about exit codes and signals start
 * the real entry point as a child process and judge it by its output. Servers, children and
 * temporary directories belong to the test that made them and are removed at its end.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { describe, expect, it, vi } from "vitest";
import type { AppContext } from "../src/context.js";
import { healthRoutes } from "../src/routes/health.js";
import { connectEcho, first } from "./echo-client.js";
import { jpegDataUrl, pdfFile, signatureDataUrl } from "./fixtures.js";
import { FILE_KINDS } from "../src/files/file-store.js";
import { CODE, freePort, onObjectStore, onPostgres, PASSWORD, startTestServer, testObjectStore } from "./helpers.js";
import { fillingStore } from "./object-store.js";

const MAIN = join(import.meta.dirname, "../src/main.ts");

describe("health checks", () => {
  it("answers liveness and readiness while the database answers", async () => {
    const server = await startTestServer();
    try {
      expect(await server.api("/healthz")).toMatchObject({ status: 200, body: { status: "ok" } });
      expect(await server.api("/readyz")).toMatchObject({ status: 200, body: { status: "ready" } });
    } finally {
      await server.close();
    }
  });

  it("is not ready, yet alive, when the database does not answer", async () => {
    const app = Fastify();
    // Only the ping is supplied, so the health routes may use nothing else of the context here;
    // the cast hides the rest from the type checker.
    const stores = { ping: () => Promise.reject(new Error("connection refused")) };
    healthRoutes(app, { stores } as unknown as AppContext);
    expect((await app.inject("/readyz")).statusCode).toBe(503);
    expect((await app.inject("/healthz")).statusCode).toBe(200);
  });
});

describe("files", () => {
  it("live under FILES_DIR when one is given, not in the data directory", async () => {
    const filesDir = mkdtempSync(join(tmpdir(), "portal-files-"));
    const server = await startTestServer({ filesDir });
    try {
      await server.signIn("filed@example.com");
      const doc = await server.admin.addDocument({ email: "filed@example.com", category: "Tax", file: pdfFile() });
      expect(existsSync(join(filesDir, "documents", doc.unique_name))).toBe(true);
      // The second check matters as much as the first: a server that wrote to both places would
      // pass without it.
      expect(existsSync(join(server.dataDir, "files"))).toBe(false);
    } finally {
      await server.close();
      rmSync(filesDir, { recursive: true, force: true });
    }
  });

  /** A disk, or a way to the object store, that refuses writes while `full` is set, and the error it refuses them with. */
  async function fillingFiles() {
    const objects = testObjectStore();
    if (objects) {
      // On an object store, the server keeps its bucket and prefix but talks to a forwarding
      // endpoint that refuses writes. That forwarder is itself the returned state, so clearing its
      // full flag lets writes through.
      const store = await fillingStore(objects.endpoint!);
      return { state: store, options: { objectStore: { ...objects, endpoint: store.endpoint } }, refusal: { $metadata: expect.objectContaining({ httpStatusCode: 507 }) }, stop: store.stop };
    }
    // On disk, the replacement write function reads this object at each call, so a test can free
    // the space while the server is running.
    const state = { full: true };
    const writeFile = (path: string, data: Uint8Array) => {
      // For 1001 bytes, 500 are written before the error. The partial file really exists, so the
      // later check for an empty listing passes only if the server removes it.
      if (state.full) {
        // What a filling disk does: the file is made, part of it written, then the write fails.
        writeFileSync(path, data.subarray(0, data.length >> 1), { flag: "wx" });
        throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      }
      // The wx flag makes the write fail when the path already exists, so a stored file is not
      // overwritten.
      writeFileSync(path, data, { flag: "wx" });
    };
    return { state, options: { writeFile }, refusal: { code: "ENOSPC" }, stop: async () => undefined };
  }

  it("on storage that fills, answer 507 and leave neither a file nor a record behind; sign-in keeps working", async () => {
    // Without the request log, the server reports the failed writes on the console: kept, not printed.
    const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const filling = await fillingFiles();
    const server = await startTestServer(filling.options);
    try {
      const email = "full@example.com";
      const { token } = await server.signIn(email);
      const upload = () => server.api("/api/documents", { token, body: { file_upload: jpegDataUrl, accept: true } });
      // Both requests are made one after the other while the array is built. They cover the two
      // routes by which a client stores a file: uploads and signatures.
      for (const refused of [await upload(), await server.api("/api/signatures", { token, body: { signature: signatureDataUrl(), deviceId: "d" } })]) {
        expect(refused).toMatchObject({ status: 507, body: { error: expect.stringMatching(/no room/) } });
      }
      expect(reported).toHaveBeenCalledWith(expect.objectContaining(filling.refusal));
      // The admin call does not go through HTTP, so it rejects with the storage error itself and
      // not with a 507.
      await expect(server.admin.addDocument({ email, category: "Tax", file: pdfFile() })).rejects.toMatchObject(filling.refusal);

      // The listings of all file kinds are flattened into one array, so a leftover of any kind
      // makes it non-empty.
      expect((await Promise.all(FILE_KINDS.map((kind) => server.files.list(kind)))).flat()).toEqual([]);
      expect(await server.admin.listClient({ email, code: CODE })).toMatchObject({ documents: [], uploads: [], signatures: [] });
      // Signing in needs the database but no file storage, so it must succeed while writes are
      // still refused.
      const signIn = await server.api("/api/login", { body: { password: PASSWORD, email, code: CODE, domain: null, push_token: "", device_id: "d" } });
      expect(signIn.status).toBe(200);

      // The same server and the same token are used again: once there is room, uploads work
      // without a restart.
      filling.state.full = false;
      expect((await upload()).status).toBe(201);
    } finally {
      await server.close();
      await filling.stop();
    }
  });
});

// The process runs on SQLite and on disk in every test project: once is enough.
describe.skipIf(onPostgres || onObjectStore)("starting on storage that cannot be used", () => {
  // Each cause is a label, a function that prepares the given root and returns the settings to
  // start with, and the pattern for the one line expected. Where something must be created first,
  // the comma expression does that and then yields the settings.
  const causes: [string, (root: string) => Record<string, string>, RegExp][] = [
    ["DATA_DIR under a regular file", (root) => ({ DATA_DIR: join(root, "file", "data") }), /^Cannot start: DATA_DIR \S+ cannot be used: ENOTDIR: not a directory/],
    ["FILES_DIR under a regular file", (root) => ({ DATA_DIR: join(root, "data"), FILES_DIR: join(root, "file", "files") }), /^Cannot start: FILES_DIR \S+ cannot be used: ENOTDIR/],
    [
      "a database file that is a folder",
      (root) => (mkdirSync(join(root, "data", "portal.db"), { recursive: true }), { DATA_DIR: join(root, "data") }),
      /^Cannot start: DATA_DIR \S+ cannot be used: unable to open database file \(SQLITE_CANTOPEN\)$/,
    ],
  ];
  // A full disk without root: the file the server writes last, once listening, leads to /dev/full.
  if (existsSync("/dev/full")) {
    // Every write to /dev/full fails with ENOSPC, so the symbolic link makes this one file
    // unwritable while the rest of the directory works.
    causes.push([
      "a disk that is full",
      (root) => (mkdirSync(join(root, "data")), symlinkSync("/dev/full", join(root, "data", "server.json")), { DATA_DIR: join(root, "data") }),
      /^Cannot start: DATA_DIR \S+ cannot be used: ENOSPC: no space left on device/,
    ]);
  }

  // Side by side, each its own process; a loaded machine may take a while to start them all.
  it.concurrent.each(causes)("%s: one line naming the setting and the cause, exit code 1", { timeout: 60_000 }, async (_case, prepare, line) => {
    const root = mkdtempSync(join(tmpdir(), "portal-storage-"));
    // This regular file is the one that some causes use as a parent folder; any path below it
    // fails with ENOTDIR.
    writeFileSync(join(root, "file"), "");
    // The prepared settings are spread last so that they win over the inherited environment. Port
    // 0 lets the system pick free ports, so the children running side by side cannot collide.
    const env = { ...process.env, NODE_ENV: "production", PORT: "0", SITE_PORT: "0", SEED_DEMO: "false", APP_DIR: join(root, "no-app"), ...prepare(root) };
    // Only the error stream is captured, because that is where the line is expected.
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], { env, stdio: ["ignore", "ignore", "pipe"] });
    try {
      let errors = "";
      child.stderr.on("data", (chunk: Buffer) => (errors += chunk));
      expect(await new Promise((resolve) => child.on("exit", resolve))).toBe(1);
      // Splitting into lines and comparing the whole array means that a stack trace or a second
      // message fails the test, even if the expected line is there.
      expect(errors.trimEnd().split("\n")).toEqual([expect.stringMatching(line)]);
    } finally {
      child.kill("SIGKILL");
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe("stopping", () => {
  it("lets a request in flight finish, closing its connection after, and ends presence connections as lost, which clients come back from", async () => {
    const server = await startTestServer();
    const { token } = await server.signIn("late@example.com");
    const socket = connectEcho(server.url, token);
    await socket.connected;
    // The listener is attached before the stop begins, so the event cannot slip by unnoticed.
    const disconnected = first<string>((cb) => socket.socket.once("disconnect", cb), "the socket's disconnect");

    // An upload whose body is still on its way when the server is told to stop.
    const body = JSON.stringify({ file_upload: jpegDataUrl, accept: true, description: "sent while stopping" });
    const { hostname, port } = new URL(server.url);
    // The content length announces the whole body, so after the first 20 characters the server
    // knows that more is to come and the request stays in flight.
    const upload = request({
      host: hostname,
      port,
      method: "POST",
      path: "/api/documents",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "content-length": Buffer.byteLength(body) },
    });
    // Resuming the response discards its body, so that it does not sit unread and hold up the
    // connection.
    const answered = new Promise<[number | undefined, string | undefined]>((resolve, reject) => {
      upload.on("response", (response) => resolve([response.resume().statusCode, response.headers.connection])).on("error", reject);
    });
    // Waits for the TCP connection, so that the write that follows goes out at once.
    await new Promise((resolve) => upload.once("socket", (socket) => socket.once("connect", resolve)));
    upload.write(body.slice(0, 20));
    // One round trip later the server has read the upload's headers.
    await server.api("/healthz");

    // Not awaited yet: the stop has to wait for the upload, whose remaining body is sent only
    // further down. Awaiting it here would hold the test until the stop gave up.
    const stopped = server.stop(10_000);
    // After "io server disconnect" Socket.IO's client would stay away.
    expect(await disconnected).toBe("transport close");
    // After a transport close the client tries to reconnect by itself; disconnecting ends those
    // attempts.
    socket.echo.disconnect();
    upload.end(body.slice(20));
    // Answered, and told not to send its next request on this connection, which is about to end.
    expect(await answered).toEqual([201, "close"]);
    await stopped;
    // Stopping leaves the data directory in place, so the test removes it.
    rmSync(server.dataDir, { recursive: true, force: true });
  });

  it("on SIGTERM exits within SHUTDOWN_TIMEOUT_MS, logging JSON without passwords or reset links", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "portal-sigterm-"));
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
      env: {
        ...process.env,
        NODE_ENV: "production",
        DATA_DIR: dataDir,
        PORT: String(port),
        SITE_PORT: String(await freePort()),
        APP_DIR: join(dataDir, "no-app"),
        SHUTDOWN_TIMEOUT_MS: "300",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Collects everything the child prints: first to see when it is ready, later to check the
    // complete log.
    let out = "";
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    try {
      // The listener appends each chunk and resolves once the sign-in line has appeared. It stays
      // attached afterwards, so the later output, shutdown messages included, is collected too.
      await new Promise<void>((resolve) => child.stdout.on("data", (chunk: Buffer) => (out += chunk) && /Demo sign-in/.test(out) && resolve()));
      const reset = await fetch(`http://127.0.0.1:${port}/client/password/reset`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "email=demo%40halvorn.example",
      });
      expect(reset.status).toBe(200);
      // A request that never completes must not keep the process alive past the timeout.
      const stuck = request({ host: "127.0.0.1", port, method: "POST", path: "/api/login", headers: { "content-length": "100" } });
      // One byte of the announced 100 is sent. The error handler is needed because the server cuts
      // this connection, and an unhandled error event would fail the run.
      stuck.on("error", () => undefined).write("{");
      // This round trip gives the server time to take in the stuck request before the signal is
      // sent.
      await fetch(`http://127.0.0.1:${port}/healthz`);

      child.kill("SIGTERM");
      // Exit code 0 shows that the process ended by itself; a child killed by a signal reports
      // null.
      expect(await exited).toBe(0);
    } finally {
      child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Parsing every line also tests the format: one line that is not JSON throws here.
    const lines = out.trim().split("\n").map((line) => JSON.parse(line) as { msg: string });
    const messages = lines.map((line) => line.msg);
    expect(messages).toEqual(expect.arrayContaining([expect.stringMatching(/^SIGTERM/), expect.stringMatching(/cut off/), "Stopped"]));
    expect(messages).toContain("[mail] to demo@halvorn.example: Reset your password (not sent: SMTP_URL is not set)");
    // The first alternative catches a reset path followed by at least eight token characters; the
    // second, a sign-in line that goes on with a slash after its first word.
    expect(out).not.toMatch(/password\/reset\/[\w-]{8}|Demo sign-in: \S+ \//);
  });
});
