/*
 * Kills a process with SIGKILL in the middle of a load and checks that whatever was acknowledged
 * is still stored. One test kills the server on SQLite, the other the PostgreSQL under a server
 * that stays up. In both, a single load result gathers acknowledged writes over all rounds, and
 * audit() compares it with the rows and files. The first audits twice a round, around the restart;
 * the second audits once, at the end.
 */
import Database from "better-sqlite3";
import { mkdtempSync, readdirSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startServer } from "../src/app.js";
import { CHEAP_HASH_COST } from "../src/security/passwords.js";
import { findPostgres } from "../test/postgres.js";
import { audit, newLoadResult, postgresQuery, restartablePostgres, runLoad, signIn, sleep, spawnServer, type Audit } from "./harness.js";

const ROUNDS = Number(process.env.FAULTS_ROUNDS ?? 5);
const WORKERS = 8;
// The fixture picture's size: what each upload charges on the quota.
const UPLOAD_BYTES = 13;

/**
 * Without an initial value reduce throws on an empty list, so at least one round must have run.
 * Each audit checks the writes of all rounds so far, so one message lost in round 2 of 5 is
 * counted four times; the sums serve to be compared with zero.
 */
const total = (audits: Audit[]) =>
  audits.reduce((sum, one) => ({
    lostMessages: sum.lostMessages + one.lostMessages,
    lostUploads: sum.lostUploads + one.lostUploads,
    orphanFiles: sum.orphanFiles + one.orphanFiles,
    overchargedBytes: sum.overchargedBytes + one.overchargedBytes,
  }));
const statusLine = (statuses: Map<string, number>) => [...statuses].sort().map(([status, n]) => `${status}: ${n}`).join(", ");

describe("kill -9", () => {
  it(`of the server on SQLite, ${ROUNDS} rounds: every acknowledged write is there after the restart, and files it never recorded are swept`, { timeout: 600_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "portal-faults-sqlite-"));
    const env = { DATA_DIR: dataDir };
    // Opens and closes its own read-only connection per query, so the test holds no handle on the
    // file when a server is killed or started.
    const query = async (sql: string) => {
      const file = new Database(join(dataDir, "portal.db"), { readonly: true });
      try {
        return file.prepare(sql).all() as Record<string, unknown>[];
      } finally {
        file.close();
      }
    };
    let server = await spawnServer(env);
    const port = Number(new URL(server.url).port);
    // Signed in once for all rounds: the token has to survive the restarts, or later rounds would
    // have no writes acknowledged.
    const client = await signIn(server.url, server.demo!);
    const acked = newLoadResult();
    const audits: Audit[] = [];
    let swept = 0;
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        let running = true;
        const load = runLoad([server.url], client, WORKERS, () => running, acked);
        await sleep(1000 + Math.random() * 1000);
        server.child.kill("SIGKILL");
        await server.exited;
        // Cleared only after the process is gone, so requests are in flight when the kill lands.
        // The load is then awaited, because audit() needs a list of acknowledged writes that no
        // longer grows.
        running = false;
        await load;
        // Taken while no server runs, so the orphans counted are those the kill left, before a
        // start can sweep them.
        const found = await audit(query, join(dataDir, "files"), acked, UPLOAD_BYTES);
        audits.push(found);
        // Orphans are left to the next start once they are old enough not to be another's in the making.
        const uploadsDir = join(dataDir, "files", "uploads");
        const old = new Date(Date.now() - 60 * 60 * 1000);
        for (const name of readdirSync(uploadsDir)) utimesSync(join(uploadsDir, name), old, old);
        server = await spawnServer(env, port);
        // The sweep must be done by the time this second audit reads the folder. With 3 orphans
        // before and 0 after, 3 are added; with 1 still there, 2.
        swept += found.orphanFiles - (await audit(query, join(dataDir, "files"), acked, UPLOAD_BYTES)).orphanFiles;
      }
      const sum = total(audits);
      console.log(
        `SQLite, kill -9 of the server × ${ROUNDS}: ${acked.messages.length} messages and ${acked.uploads.length} uploads acknowledged; ` +
          `lost ${sum.lostMessages} messages, ${sum.lostUploads} uploads; files left unrecorded by the kills ${sum.orphanFiles}, swept at the next start ${swept}; ` +
          `quota overcharged ${sum.overchargedBytes} bytes; answers ${statusLine(acked.statuses)}`,
      );
      expect(sum.lostMessages + sum.lostUploads).toBe(0);
      expect(sum.overchargedBytes).toBe(0);
      // Equal only if no restart left an orphan behind.
      expect(swept).toBe(sum.orphanFiles);
    } finally {
      // After a failed round the process may already be dead; the signal then does nothing and the
      // exit promise is already settled.
      server.child.kill("SIGKILL");
      await server.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  const bin = findPostgres();
  it.skipIf(!bin)(`of PostgreSQL under a running server, ${ROUNDS} rounds: no write lost, no 500, no orphan file, no quota charged for nothing`, { timeout: 600_000 }, async () => {
    const cluster = await restartablePostgres(bin!);
    const dataDir = mkdtempSync(join(tmpdir(), "portal-faults-pgdata-"));
    // Runs inside the test process, so it outlives the database. The raised chat limit keeps the
    // load from being throttled, and the log sink discards what it gets.
    const server = await startServer({ dataDir, databaseUrl: cluster.url, port: 0, sitePort: 0, seedDemo: true, hashing: { cost: CHEAP_HASH_COST }, limits: { chatPostsPerMinute: 1_000_000 }, log: true, logSink: async (chunk) => chunk.length });
    const acked = newLoadResult();
    try {
      const client = await signIn(server.url, server.demo!);
      for (let round = 0; round < ROUNDS; round += 1) {
        let running = true;
        const load = runLoad([server.url], client, WORKERS, () => running, acked);
        await sleep(800 + Math.random() * 800);
        await cluster.kill();
        // Added to the 500 ms that kill() itself waits, this keeps the database away for at least
        // a second while requests go on.
        await sleep(500);
        await cluster.start();
        // Until the pool has let the dead connections go and the load goes through again.
        await sleep(1500);
        running = false;
        await load;
      }
      const found = await audit(postgresQuery(cluster.url), join(dataDir, "files"), acked, UPLOAD_BYTES);
      console.log(
        `PostgreSQL, kill -9 of the database × ${ROUNDS}: ${acked.messages.length} messages and ${acked.uploads.length} uploads acknowledged; ` +
          `lost ${found.lostMessages} messages, ${found.lostUploads} uploads; orphan files ${found.orphanFiles}; quota overcharged ${found.overchargedBytes} bytes; ` +
          `answers ${statusLine(acked.statuses)}`,
      );
      // Orphans must be zero here without a restart to sweep them: the living server has to clean
      // up after its own failed writes.
      expect(found).toEqual({ lostMessages: 0, lostUploads: 0, orphanFiles: 0, overchargedBytes: 0 });
      // Other failure answers are tolerated during the outage, as is no answer.
      expect(acked.statuses.get("500") ?? 0).toBe(0);
    } finally {
      await server.close();
      await cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
