// 200 clients signing in over 30 s, each from its own loopback address, while one other client
// keeps downloading a document: sign-in p99 and the download's p99, beside the download alone on an
// idle server; then 10 s of 32 parallel sign-ins with made-up e-mails from one address. Run against this tree ("after") and against the last commit whose password hashing
// still ran on Node's libuv pool ("before"), checked out in a temporary git worktree.
//   node bench/sign-in-storm.mjs           BENCH_BEFORE=<commit> picks another "before"
// Both servers run with their default hashing cost and limits, in a process of their own.
import { execFileSync, fork } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const BEFORE = process.env.BENCH_BEFORE || "b87689d";
const CLIENTS = 200;
const STORM_MS = 30_000;
const IDLE_MS = 5_000;
const BURST_MS = 10_000;
const BURST_PARALLEL = 32;
const DOWNLOAD_PAUSE_MS = 50;
const REQUEST_TIMEOUT_MS = 60_000;
const PASSWORD = "storm password 1";
const CODE = "STORM0001";
const ROOT = resolve(import.meta.dirname, "..");

// ---- in the server process ----------------------------------------------------------------

async function serve(root) {
  const { startServer } = await import(pathToFileURL(join(root, "server/src/app.ts")).href);
  const { makePdf } = await import(pathToFileURL(join(root, "server/src/demo/sample-files.ts")).href);
  const { default: Database } = await import("better-sqlite3");
  const dataDir = mkdtempSync(join(tmpdir(), "portal-storm-"));
  const server = await startServer({ dataDir, port: 0, sitePort: 0, seedDemo: false });
  await server.admin.createBusiness({ code: CODE, name: "Storm Business" });
  const email = (i) => `storm${i}@bench.example`;
  // One real hash at the server's own cost, shared by every client: seeding stays quick, and each
  // sign-in still verifies at full cost.
  await server.admin.createClient({ code: CODE, email: email(0), name: "Storm 0", password: PASSWORD });
  for (let i = 1; i < CLIENTS; i += 1) await server.admin.inviteClient({ code: CODE, email: email(i), name: `Storm ${i}` });
  await server.admin.createClient({ code: CODE, email: "reader@bench.example", name: "Reader", password: PASSWORD });
  const db = new Database(join(dataDir, "portal.db"));
  db.prepare("UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE email = ?) WHERE password_hash IS NULL AND role = 'client'").run(email(0));
  db.close();
  const content = makePdf(Array.from({ length: 40 }, (_, page) => `Statement page ${page + 1}`));
  const doc = await server.admin.addDocument({ email: "reader@bench.example", category: "Tax", file: { name: "statement.pdf", content } });
  process.send({ url: server.url, documentId: doc.id, emails: Array.from({ length: CLIENTS }, (_, i) => email(i)) });
  process.once("message", async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

// ---- in the load process --------------------------------------------------------------------

/** One HTTP exchange; resolves to status, headers, body and milliseconds taken. */
function exchange(url, { method = "GET", body, headers = {}, localAddress } = {}) {
  return new Promise((resolveExchange) => {
    const started = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(url, {
      method,
      localAddress,
      agent: false,
      timeout: REQUEST_TIMEOUT_MS,
      headers: { ...headers, ...(payload ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) } : {}) },
    });
    const done = (status, responseHeaders = {}, text = "") =>
      resolveExchange({ status, headers: responseHeaders, text, ms: performance.now() - started });
    req.on("response", (response) => {
      const chunks = [];
      response.on("data", (chunk) => chunks.push(chunk));
      response.on("end", () => done(response.statusCode, response.headers, Buffer.concat(chunks).toString()));
      response.on("error", () => done(0));
    });
    req.on("timeout", () => req.destroy());
    req.on("error", () => done(0));
    req.end(payload);
  });
}

const sleep = (ms) => new Promise((wake) => setTimeout(wake, ms));

function p99(samples) {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.99) - 1];
}

const signInBody = (email) => ({ email, password: PASSWORD, code: CODE, domain: null, push_token: "", device_id: "" });

/** Downloads the document one after the other until `until()` says stop; the latencies of each. */
async function downloads(target, token, until) {
  const times = [];
  let failures = 0;
  while (!until()) {
    const { status, ms } = await exchange(`${target.url}/api/documents/${target.documentId}/file`, { headers: { authorization: `Bearer ${token}` } });
    if (status === 200) times.push(ms);
    else failures += 1;
    await sleep(DOWNLOAD_PAUSE_MS);
  }
  return { times, failures };
}

/** One client signing in, honouring 503 and Retry-After; the whole wait until it is in. */
async function signInOnce(target, email, localAddress) {
  const started = performance.now();
  let busy = 0;
  for (;;) {
    const { status, headers } = await exchange(`${target.url}/api/login`, { method: "POST", body: signInBody(email), localAddress });
    if (status !== 503 || performance.now() - started > REQUEST_TIMEOUT_MS) {
      return { ok: status === 200, ms: performance.now() - started, busy };
    }
    busy += 1;
    await sleep(Number(headers["retry-after"] ?? 1) * 1000);
  }
}

async function measure(target) {
  const login = await exchange(`${target.url}/api/login`, { method: "POST", body: signInBody("reader@bench.example") });
  if (login.status !== 200) throw new Error(`reader sign-in answered ${login.status}: ${login.text}`);
  const token = JSON.parse(login.text).user.api_token;

  const idleEnd = performance.now() + IDLE_MS;
  const idle = await downloads(target, token, () => performance.now() > idleEnd);

  let stormOver = false;
  const during = downloads(target, token, () => stormOver);
  const signIns = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    // 127.0.1.1 … 127.0.1.200: every client its own address, as on real phones.
    signIns.push(signInOnce(target, target.emails[i], `127.0.1.${i + 1}`));
    await sleep(STORM_MS / CLIENTS);
  }
  const results = await Promise.all(signIns);
  stormOver = true;
  const storm = await during;

  const burstEnd = performance.now() + BURST_MS;
  const burstOver = () => performance.now() > burstEnd;
  const beside = downloads(target, token, burstOver);
  const statuses = {};
  let made = 0;
  await Promise.all(
    Array.from({ length: BURST_PARALLEL }, async () => {
      while (!burstOver()) {
        made += 1;
        const { status } = await exchange(`${target.url}/api/login`, { method: "POST", body: signInBody(`nobody${made}@bench.example`), localAddress: "127.0.2.1" });
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  const burst = await beside;
  return {
    idleP99: p99(idle.times),
    signInP99: p99(results.map((result) => result.ms)),
    refused: results.filter((result) => !result.ok).length,
    busyAnswers: results.reduce((sum, result) => sum + result.busy, 0),
    stormP99: p99(storm.times),
    burstP99: p99(burst.times),
    burstAnswers: Object.entries(statuses).map(([status, count]) => `${count} × ${status}`).join(", "),
    downloadFailures: idle.failures + storm.failures + burst.failures,
  };
}

/** Starts the server of `root` in a process of its own, measures it, stops it. */
async function run(root) {
  const child = fork(import.meta.filename, ["--serve", root], { stdio: ["ignore", "inherit", "inherit", "ipc"], execArgv: ["--import", "tsx"] });
  const killer = setTimeout(() => child.kill("SIGKILL"), 4 * 60_000);
  try {
    const target = await new Promise((ready, fail) => {
      child.once("message", ready);
      child.once("exit", (code) => fail(new Error(`server process exited (${code}) before it was ready`)));
    });
    return await measure(target);
  } finally {
    const exited = new Promise((done) => child.once("exit", done));
    if (child.connected) child.send("stop");
    await Promise.race([exited, sleep(10_000).then(() => child.kill("SIGKILL"))]);
    clearTimeout(killer);
  }
}

/** The "before" tree: a detached worktree sharing this tree's node_modules. */
function checkoutBefore() {
  const dir = mkdtempSync(join(tmpdir(), "portal-before-"));
  rmSync(dir, { recursive: true });
  execFileSync("git", ["worktree", "add", "--detach", dir, BEFORE], { cwd: ROOT, stdio: "ignore" });
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  return {
    dir,
    remove: () => execFileSync("git", ["worktree", "remove", "--force", dir], { cwd: ROOT, stdio: "ignore" }),
  };
}

const ms = (value) => (Number.isNaN(value) ? "-" : `${Math.round(value)} ms`);

async function main() {
  const figures = [];
  let before;
  try {
    before = checkoutBefore();
  } catch {
    console.log(`commit ${BEFORE} is not in this clone: measuring only this tree`);
  }
  try {
    if (before) figures.push(["before", await run(before.dir)]);
  } finally {
    before?.remove();
  }
  figures.push(["after", await run(ROOT)]);

  console.log(`\n${CLIENTS} clients signing in over ${STORM_MS / 1000} s, then ${BURST_PARALLEL} parallel made-up sign-ins for ${BURST_MS / 1000} s;`);
  console.log(`one document download every ${DOWNLOAD_PAUSE_MS} ms beside them\n`);
  for (const [label, f] of figures) {
    console.log(
      `${label.padEnd(7)} idle download p99 ${ms(f.idleP99)}; storm: sign-in p99 ${ms(f.signInP99)}, download p99 ${ms(f.stormP99)}, ` +
        `${f.busyAnswers} answers 503, ${f.refused} sign-ins failed; burst: download p99 ${ms(f.burstP99)}, answers ${f.burstAnswers}; ` +
        `${f.downloadFailures} downloads failed`,
    );
  }
  console.log("");
  for (const [label, f] of figures) console.log(`RESULT download p99, idle server (${label}) | ${ms(f.idleP99)} | -`);
  for (const [label, f] of figures) console.log(`RESULT download p99, sign-in storm (${label}) | ${ms(f.stormP99)} | -`);
  for (const [label, f] of figures) console.log(`RESULT sign-in p99, sign-in storm (${label}) | ${ms(f.signInP99)}, ${f.refused} failed | -`);
  for (const [label, f] of figures) console.log(`RESULT download p99, 32 made-up sign-ins at once (${label}) | ${ms(f.burstP99)} | -`);
  const after = figures.at(-1)[1];
  process.exitCode = after.refused > 0 || after.downloadFailures > 0 ? 1 : 0;
}

const serveAt = process.argv.indexOf("--serve");
if (serveAt > 0) await serve(process.argv[serveAt + 1]);
else await main();
