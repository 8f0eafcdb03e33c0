// GET /api/documents and a chat send on each engine: SQLite, PostgreSQL with one instance, and
// PostgreSQL with two instances behind a small round-robin balancer on loopback; beside a bare
// node:http server answering the documents list's bytes (the ceiling), alone and behind the balancer.
//   node --import tsx bench/engines.mjs [--duration SECONDS]
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/src/app.ts";
import { makePdf } from "../server/src/demo/sample-files.ts";
import { CHEAP_HASH_COST } from "../server/src/security/passwords.ts";
import { createDatabase, findPostgres, startPostgres } from "../server/test/postgres.ts";
import { describeFigures, measure, startCeiling } from "./load.ts";

const DOCUMENTS = 200;
const CONNECTIONS = 10;
const CODE = "BENCH0001";
/**
 * Index 0 holds the Node executable's path, so a flag that is present always gives a position
 * above 0, and an absent one gives -1.
 */
const at = process.argv.indexOf("--duration");
/**
 * A missing, unreadable or zero value falls back to 3 seconds, and the result is then held between
 * 1 and 10: 60 becomes 10, -5 becomes 1, and 0 becomes 3.
 */
const duration = Math.min(Math.max(Number(at > 0 ? process.argv[at + 1] : 3) || 3, 1), 10);

const cleanups = [];
/**
 * Puts each cleanup in front of the earlier ones, so they run in reverse order of registration:
 * whatever was started last stops first.
 */
const later = (fn) => cleanups.unshift(fn);

/**
 * `sharing` is what an earlier call returned. Its data directory supplies the files directory, so
 * both instances work on the same stored files, while each still gets a `dataDir` of its own.
 */
async function instance(databaseUrl, sharing) {
  const dataDir = mkdtempSync(join(tmpdir(), "portal-bench-"));
  later(() => rmSync(dataDir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port, so several instances can run side by side; callers
  // read the real address from `url`.
  const server = await startServer({
    dataDir,
    databaseUrl,
    filesDir: sharing && join(sharing.dataDir, "files"),
    port: 0,
    sitePort: 0,
    seedDemo: false,
    hashing: { cost: CHEAP_HASH_COST },
    // The benchmark posts far faster than any client may.
    limits: { chatPostsPerMinute: 1e9 },
  });
  // Registered after the directory's removal and therefore run before it: the server has closed by
  // the time its files go.
  later(() => server.close());
  return { ...server, dataDir };
}

/** A business, one client with documents, signed in; its token and id. */
async function seed(server) {
  await server.admin.createBusiness({ code: CODE, name: "Bench Business" });
  const { email, password, id } = await server.admin.createClient({ code: CODE, email: "load@bench.example", name: "Load" });
  const file = { name: "statement.pdf", content: makePdf(["Statement"]) };
  for (let i = 0; i < DOCUMENTS; i += 1) {
    await server.admin.addDocument({ email, category: `Category ${i % 5}`, description: `Statement ${i + 1}`, file });
  }
  // Signs in over HTTP like any client, because the load needs the bearer token found in this
  // answer.
  const login = await fetch(`${server.url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ password, email, domain: null, code: CODE, push_token: "", device_id: "" }),
  });
  return { token: (await login.json()).user.api_token, id };
}

/** Hands each request to the next of the targets in turn, as a load balancer would. */
async function startBalancer(targets) {
  // Keeps connections to the targets open between requests, so the figures don't include a new TCP
  // connection per request. The limit of 64 sockets per target is well above the 10 connections of
  // the load.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let next = 0;
  const balancer = createServer((incoming, outgoing) => {
    // The counter only grows and the remainder picks the target: with two targets, requests 0, 1,
    // 2 go to the first, the second, the first.
    const target = new URL(targets[next++ % targets.length]);
    const forwarded = request(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on("error", () => outgoing.writeHead(502).end());
    // Piping also ends the forwarded request once the incoming one ends, which a GET without a
    // body needs as well to be sent off.
    incoming.pipe(forwarded);
  });
  await new Promise((resolve) => balancer.listen(0, "127.0.0.1", resolve));
  // The agent's kept-alive sockets are destroyed as well, so none stays open towards the targets,
  // which close after the balancer.
  later(() => new Promise((resolve) => { agent.destroy(); balancer.close(resolve); }));
  return `http://127.0.0.1:${balancer.address().port}`;
}

async function run(name, url, { token, id }) {
  const list = await measure({ url: `${url}/api/documents`, token, duration, connections: CONNECTIONS });
  const send = await measure({
    url: `${url}/api/clients/${id}/messages`,
    method: "POST",
    body: JSON.stringify({ message: { message: "A message from the benchmark" } }),
    token,
    duration,
    connections: CONNECTIONS,
  });
  for (const [what, figures] of [["GET /api/documents", list], ["chat send", send]]) {
    const failures = figures.non2xx + figures.errors;
    console.log(`RESULT ${what}, ${name} | ${describeFigures(figures)}${failures ? `, ${failures} failed` : ""} | -`);
    // Sets only the exit code, so the remaining engines are still measured and the cleanups still
    // run; bench/run.mjs then shows the benchmark as failed.
    if (failures) process.exitCode = 1;
  }
  return list;
}

try {
  const sqlite = await instance();
  const sqliteClient = await seed(sqlite);
  await run("SQLite", sqlite.url, sqliteClient);

  const bin = findPostgres();
  if (!bin) {
    console.log("PostgreSQL is not installed (apt-get install -y postgresql): only SQLite measured.");
  } else {
    const cluster = await startPostgres(bin);
    // Registered before the instances that use the cluster, so it stops after they have closed.
    later(() => cluster.stop());
    const one = await instance(await createDatabase(cluster.url));
    await run("PostgreSQL, one instance", one.url, await seed(one));

    // A database apart from the one above, since `seed` creates the same business code and e-mail
    // each time.
    const shared = await createDatabase(cluster.url);
    const a = await instance(shared);
    const b = await instance(shared, a);
    // Seeded through the first instance only. The balancer alternates, so the second must accept
    // the same token and find the same documents through the shared database and files.
    const client = await seed(a);
    await run("PostgreSQL, two instances behind a balancer", await startBalancer([a.url, b.url]), client);
  }

  const body = Buffer.from(await (await fetch(`${sqlite.url}/api/documents`, { headers: { authorization: `Bearer ${sqliteClient.token}` } })).arrayBuffer());
  const ceiling = await startCeiling(body);
  later(() => ceiling.close());
  const bare = await measure({ url: ceiling.url, token: "", duration, connections: CONNECTIONS });
  console.log(`RESULT the documents list's bytes from bare node:http (ceiling) | ${describeFigures(bare)} | -`);
  // What the balancer itself costs: the ceiling behind it.
  const balanced = await measure({ url: await startBalancer([ceiling.url, ceiling.url]), token: "", duration, connections: CONNECTIONS });
  console.log(`RESULT the same bare node:http behind the balancer | ${describeFigures(balanced)} | -`);
} finally {
  for (const cleanup of cleanups) await cleanup();
}
