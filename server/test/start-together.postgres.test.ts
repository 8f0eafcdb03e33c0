/*
 * Starts three servers at the same moment on one empty database and checks that none fails and
 * that one alone seeds the demo business. They share the database and the files directory, while
 * each has its own data directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startServer } from "../src/app.js";
import { CHEAP_HASH_COST } from "../src/security/passwords.js";
import { testDatabaseUrl } from "./helpers.js";

it("three instances started together on an empty database all start, and the demo business is seeded once", { timeout: 60_000 }, async () => {
  const databaseUrl = await testDatabaseUrl();
  const root = mkdtempSync(join(tmpdir(), "portal-together-"));
  const filesDir = join(root, "files");
  const start = (n: number) =>
    startServer({ dataDir: join(root, `data-${n}`), databaseUrl, filesDir, port: 0, sitePort: 0, seedDemo: true, hashing: { cost: CHEAP_HASH_COST } });
  // allSettled waits for the three outcomes even when one start fails, so the servers that did
  // start are known and can be closed in the finally block.
  const results = await Promise.allSettled([1, 2, 3].map(start));
  const servers = results.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  try {
    // Comparing the rejected results themselves, not their number, puts the reasons in the failure
    // message.
    expect(results.filter((result) => result.status === "rejected")).toEqual([]);
    expect(servers.filter((server) => server.demo).length).toBe(1);
    // Seeded once: no document of the demo client twice.
    const { documents } = await servers[0].admin.listClient({ email: "demo@halvorn.example", code: "HALVORN01" });
    const descriptions = documents.map((doc) => doc.description);
    // Without this check an empty list would pass the comparison below, with 0 descriptions and 0
    // distinct ones.
    expect(descriptions.length).toBeGreaterThan(0);
    expect(new Set(descriptions).size).toBe(descriptions.length);
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(root, { recursive: true, force: true });
  }
});
