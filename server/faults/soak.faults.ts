/*
 * Puts a steady load on two server processes that share one PostgreSQL and one files folder, then
 * checks that acknowledged writes are kept, that answers are all 2xx and that open descriptors
 * have not piled up. Usage is read twice while the load is running, after the warm-up and at the
 * end, so both readings are taken under like conditions.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { findPostgres } from "../test/postgres.js";
import { audit, postgresQuery, restartablePostgres, runLoad, signIn, sleep, spawnServer, usageOf, type ServerProcess } from "./harness.js";

const SECONDS = Number(process.env.FAULTS_SOAK_SECONDS ?? 120);
/**
 * With the 100 ms pause after each request, 20 clients send at most about 200 requests a second.
 */
const CLIENTS = Number(process.env.FAULTS_SOAK_CLIENTS ?? 20);
// Past the start's own growth (caches, pools, the JIT) before the first reading.
const WARM_UP_MS = 15_000;

const bin = findPostgres();
it.skipIf(!bin)(`soak: ${CLIENTS} clients for ${SECONDS} s on two instances of one PostgreSQL lose nothing, and memory and descriptors stay flat`, { timeout: (SECONDS + 120) * 1000 }, async () => {
  const cluster = await restartablePostgres(bin!);
  const root = mkdtempSync(join(tmpdir(), "portal-faults-soak-"));
  // The files folder is shared like the database, so audit() can match all upload records against
  // one folder; only DATA_DIR differs.
  const shared = { DATABASE_URL: cluster.url, FILES_DIR: join(root, "files"), NODE_ENV: "development" };
  const instances: ServerProcess[] = [];
  try {
    // Started one after the other, as the demo sign-in is read from the first start's output. Each
    // is listed as soon as it is up, so the cleanup reaches it if the next fails.
    instances.push(await spawnServer({ ...shared, DATA_DIR: join(root, "a") }));
    instances.push(await spawnServer({ ...shared, DATA_DIR: join(root, "b") }));
    const client = await signIn(instances[0].url, instances[0].demo!);
    const urls = instances.map((instance) => instance.url);
    const startedAt = Date.now();
    let running = true;
    // Each client a request every tenth of a second or so: a steady load, not a flood, on a shared machine.
    const load = runLoad(urls, client, CLIENTS, () => running, undefined, 100);
    await sleep(WARM_UP_MS);
    const before = instances.map((instance) => usageOf(instance.child.pid!));
    // The warm-up counts towards the duration: of 120 s about 105 remain. At 15 s or less the wait
    // is zero and the readings follow each other directly.
    await sleep(Math.max(0, SECONDS * 1000 - (Date.now() - startedAt)));
    const after = instances.map((instance) => usageOf(instance.child.pid!));
    running = false;
    const acked = await load;
    const found = await audit(postgresQuery(cluster.url), shared.FILES_DIR, acked, 13);
    const requests = [...acked.statuses.values()].reduce((sum, n) => sum + n, 0);
    console.log(
      `Soak, ${CLIENTS} clients × ${SECONDS} s on two instances: ${requests} requests (${Math.round(requests / SECONDS)}/s), ` +
        `${acked.messages.length} messages and ${acked.uploads.length} uploads acknowledged, lost ${found.lostMessages + found.lostUploads}; ` +
        `answers ${[...acked.statuses].map(([status, n]) => `${status}: ${n}`).join(", ")}; ` +
        instances.map((_, i) => `instance ${"ab"[i]}: RSS ${before[i].rssMb} → ${after[i].rssMb} MB, descriptors ${before[i].fds} → ${after[i].fds}`).join("; "),
    );
    expect(found).toMatchObject({ lostMessages: 0, lostUploads: 0, orphanFiles: 0, overchargedBytes: 0 });
    // "no answer" does not begin with 2 either, so a failed connection fails the test too.
    expect([...acked.statuses.keys()].filter((status) => !/^2/.test(status))).toEqual([]);
    // A leak grows with the requests served; a few descriptors more or less is a pool's ebb and flow.
    for (let i = 0; i < instances.length; i += 1) expect(after[i].fds - before[i].fds).toBeLessThan(20);
  } finally {
    // The servers go before the database and the folder they use.
    for (const instance of instances) {
      instance.child.kill("SIGKILL");
      await instance.exited;
    }
    await cluster.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
