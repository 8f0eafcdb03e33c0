/*
 * Checks that the real program refuses to start on a broken database file. One healthy database is
 * built through a test server and kept in memory as bytes; each case writes those bytes to a
 * directory of its own, damages them and starts the program there as a child process. The verdict
 * is the child's exit code and what it wrote to standard error.
 */
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { onPostgres, startTestServer } from "./helpers.js";

const MAIN = join(import.meta.dirname, "../src/main.ts");
// A database with its tables and one client, and where the chat messages' table begins.
let sample: Buffer;
let pageSize: number;
let messagesPage: number;

/** Writes `bytes` over the file at `offset`. */
function overwrite(path: string, offset: number, bytes: Buffer) {
  // The r+ mode needs an existing file and does not empty it, so the bytes outside the written
  // range stay as they were.
  const fd = openSync(path, "r+");
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

// The process runs on SQLite in either test project: once is enough.
describe.skipIf(onPostgres)("a damaged SQLite database", () => {
  beforeAll(async () => {
    const server = await startTestServer();
    await server.signIn("kept@example.com");
    // The data directory is still needed after the server ends: it is read below and only then
    // removed.
    await server.stop();
    const file = new Database(join(server.dataDir, "portal.db"));
    pageSize = file.pragma("page_size", { simple: true }) as number;
    // A table no start-up step reads, so only a check of the whole file finds its page damaged.
    messagesPage = file.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'messages'").pluck().get() as number;
    // Closing the last connection folds any write-ahead log into the main file, which is the only
    // file copied.
    file.close();
    sample = readFileSync(join(server.dataDir, "portal.db"));
    rmSync(server.dataDir, { recursive: true, force: true });
  });

  // The functions read the page size and number when called, because this list is built before
  // beforeAll has set them. SQLite counts pages from 1, so page 5 of 4096 bytes begins at 16384.
  // The extra 100 bytes make the shortened file end inside a page, and the last case covers the
  // 100 bytes of SQLite's file header.
  const cases: [string, (path: string) => void][] = [
    ["one page overwritten", (path) => overwrite(path, (messagesPage - 1) * pageSize, Buffer.alloc(pageSize, 0x5a))],
    ["a file cut short", (path) => truncateSync(path, Math.floor(statSync(path).size / 2) + 100)],
    ["a header overwritten", (path) => overwrite(path, 0, Buffer.alloc(100, 0x5a))],
  ];

  it.concurrent.each(cases)("%s: the start stops with one line naming DATA_DIR and the damage, exit code 1", { timeout: 60_000 }, async (_case, damage) => {
    const dataDir = mkdtempSync(join(tmpdir(), "portal-damaged-"));
    const path = join(dataDir, "portal.db");
    writeFileSync(path, sample, { mode: 0o600 });
    damage(path);
    // Port 0 lets the system pick free ports, so the cases can run side by side without a clash.
    const env = { ...process.env, NODE_ENV: "production", DATA_DIR: dataDir, PORT: "0", SITE_PORT: "0", APP_DIR: join(dataDir, "no-app") };
    const child = spawn(process.execPath, ["--import", "tsx", MAIN], { env, stdio: ["ignore", "ignore", "pipe"] });
    try {
      let errors = "";
      child.stderr.on("data", (chunk: Buffer) => (errors += chunk));
      expect(await new Promise((resolve) => child.on("exit", resolve))).toBe(1);
      // Comparing with a one-element list makes any further line, such as a stack trace, fail the
      // test. The pattern also admits longer SQLite codes that begin with either name.
      expect(errors.trimEnd().split("\n")).toEqual([expect.stringMatching(/^Cannot start: DATA_DIR \S+ cannot be used: .*\(SQLITE_(CORRUPT|NOTADB)\w*\)$/)]);
    } finally {
      child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
