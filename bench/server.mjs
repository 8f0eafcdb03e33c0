// GET /api/documents for a client with 1,000 documents, under load from a second process, with
// the request log on (production's lines, written to /dev/null through the server's own queue),
// beside a bare node:http server answering the same bytes (the ceiling). The two take turns,
// ROUNDS times, and each figure is the median of its rounds, so load from elsewhere on the
// machine falls on both alike.
//   node --import tsx bench/server.mjs [--duration SECONDS]
import { closeSync, mkdtempSync, openSync, rmSync, write } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describeFigures, measure, startCeiling } from "./load.ts";

const DOCUMENTS = 1000;
const CONNECTIONS = 10;
const ROUNDS = 3;
const TARGET_RATIO = 0.8;

const nullDevice = openSync("/dev/null", "w");
/**
 * Settles only when the write has finished, so whoever awaits it waits for a real system call, and
 * a failed write becomes a rejection.
 */
const toNull = (chunk) => new Promise((resolve, reject) => write(nullDevice, chunk, (error, written) => (error ? reject(error) : resolve(written))));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the two middle values: 100 and 120 give 110. An odd count takes the
  // middle one.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median round by requests per second. */
const medianRound = (rounds) => {
  const rate = median(rounds.map((round) => round.requestsPerSecond));
  // Picks a whole round, so the p99 and error counts shown belong to the same run as the rate.
  // Rounds of 900, 1000 and 1200 requests per second give the one with 1000; on a tie the earlier
  // round stays.
  return rounds.reduce((best, round) => (Math.abs(round.requestsPerSecond - rate) < Math.abs(best.requestsPerSecond - rate) ? round : best));
};

async function seed() {
  const { startServer } = await import("../server/src/app.ts");
  const { makePdf } = await import("../server/src/demo/sample-files.ts");
  const { CHEAP_HASH_COST } = await import("../server/src/security/passwords.ts");
  const dataDir = mkdtempSync(join(tmpdir(), "portal-bench-"));
  // The log stays on but ends in the null device, so the cost of making and writing the lines is
  // measured without filling a disk or the terminal.
  const server = await startServer({ dataDir, port: 0, sitePort: 0, seedDemo: false, log: true, development: false, logSink: toNull, hashing: { cost: CHEAP_HASH_COST } });
  await server.admin.createBusiness({ code: "BENCH0001", name: "Bench Business" });
  const { email, password } = await server.admin.createClient({ code: "BENCH0001", email: "load@bench.example", name: "Load" });
  const file = { name: "statement.pdf", content: makePdf(["Statement"]) };
  for (let i = 0; i < DOCUMENTS; i += 1) {
    // Every tenth document carries an agreement, 100 of the 1,000, so the list holds both kinds of
    // entry.
    await server.admin.addDocument({
      email,
      category: `Category ${i % 5}`,
      description: `Statement ${i + 1}`,
      file,
      agreement: i % 10 === 0 ? { signatureRequired: true } : undefined,
    });
  }
  const login = await fetch(`${server.url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ password, email, domain: null, code: "BENCH0001", push_token: "", device_id: "" }),
  });
  const token = (await login.json()).user.api_token;
  return { server, dataDir, token };
}

/**
 * The first column is padded on the right to 30 characters, the others on the left to 12, so
 * numbers line up at their last digit. Cells may be numbers, hence the conversion to a string.
 */
const row = (cells) => cells.map((cell, i) => String(cell)[i === 0 ? "padEnd" : "padStart"](i === 0 ? 30 : 12)).join(" ");

async function main() {
  const at = process.argv.indexOf("--duration");
  // Missing, unreadable or zero gives 5 seconds, and the rest is held between 1 and 10. This is
  // the length of one measurement; with 3 rounds of two, the default adds up to about 30 seconds
  // of load.
  const duration = Math.min(Math.max(Number(at > 0 ? process.argv[at + 1] : 5) || 5, 1), 10);
  const { server, dataDir, token } = await seed();
  try {
    const listUrl = `${server.url}/api/documents`;
    const response = await fetch(listUrl, { headers: { authorization: `Bearer ${token}` } });
    const body = Buffer.from(await response.arrayBuffer());
    // The answer is an object with one array of documents per category, so the arrays are
    // flattened before counting. A short list would make both the server and the ceiling look
    // faster than they are.
    const count = Object.values(JSON.parse(body.toString())).flat().length;
    if (count !== DOCUMENTS) throw new Error(`expected ${DOCUMENTS} documents, got ${count}`);

    const ceiling = await startCeiling(body);
    const portalRounds = [];
    const bareRounds = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each measurement is awaited before the next starts, so the two servers, which share this
      // process, never compete for its thread under load.
      portalRounds.push(await measure({ url: listUrl, token, duration, connections: CONNECTIONS }));
      bareRounds.push(await measure({ url: ceiling.url, token, duration, connections: CONNECTIONS }));
    }
    await ceiling.close();
    const portal = medianRound(portalRounds);
    const bare = medianRound(bareRounds);

    // Compares the two chosen rounds: 850 against 1,000 requests per second gives 0.85, which
    // meets the aim of 0.8.
    const ratio = portal.requestsPerSecond / bare.requestsPerSecond;
    console.log(`\nGET /api/documents, ${DOCUMENTS} documents (${(body.length / 1024).toFixed(0)} KB), ${CONNECTIONS} connections, ${duration} s each, ${ROUNDS} rounds in turn (medians)\n`);
    console.log(row(["", "requests/s", "p99 ms", "non-2xx", "errors"]));
    console.log(row(["portal server", portal.requestsPerSecond.toFixed(0), portal.p99, portal.non2xx, portal.errors]));
    console.log(row(["bare node:http (ceiling)", bare.requestsPerSecond.toFixed(0), bare.p99, bare.non2xx, bare.errors]));
    console.log(`\nratio ${ratio.toFixed(2)} of the ceiling (aim: at least ${TARGET_RATIO}) ${ratio >= TARGET_RATIO ? "OK" : "BELOW AIM"}\n`);
    // Summary lines for bench/run.mjs.
    console.log(`RESULT GET /api/documents, ${DOCUMENTS} documents | ${describeFigures(portal)} | -`);
    console.log(`RESULT same body from bare node:http (ceiling) | ${describeFigures(bare)} | -`);
    console.log(`RESULT server / ceiling, request log on | ${ratio.toFixed(2)} | >= ${TARGET_RATIO}`);
    // Looks at every round of the portal server, not just the median one, so a single failed
    // request fails the benchmark. A ratio below the aim is only printed and leaves the exit code
    // at 0.
    process.exitCode = portalRounds.some((round) => round.non2xx > 0 || round.errors > 0) ? 1 : 0;
  } finally {
    await server.close();
    // Closed after the server, which may still write log lines to this descriptor while it shuts
    // down; the data directory likewise goes only once the server has stopped.
    closeSync(nullDevice);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
