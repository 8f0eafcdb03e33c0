import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { jpegDataUrl } from "../test/fixtures.js";
import { freePort } from "../test/free-port.js";

const MAIN = join(import.meta.dirname, "../src/main.ts");

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory and open descriptors of a process, from /proc. */
export function usageOf(pid: number): { rssMb: number; fds: number } {
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? "0";
  return { rssMb: Math.round(Number(rss) / 1024), fds: readdirSync(`/proc/${pid}/fd`).length };
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** The demo sign-in, when this start seeded it. */
  demo?: { email: string; password: string; code: string };
  exited: Promise<number | null>;
}

/** `npm run server` as its own process on a loopback port, once it answers. */
export async function spawnServer(env: Record<string, string>, port?: number): Promise<ServerProcess> {
  const listen = port ?? (await freePort());
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      PORT: String(listen),
      SITE_PORT: String(await freePort()),
      APP_DIR: "/nonexistent",
      CHAT_POSTS_PER_MINUTE: "1000000",
      SHUTDOWN_TIMEOUT_MS: "2000",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout!.on("data", (chunk: Buffer) => (out += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const url = `http://127.0.0.1:${listen}`;
  // Started once it has logged its addresses (and the demo sign-in, written with them) and answers.
  for (const deadline = Date.now() + 60_000; ; await sleep(100)) {
    if (out.includes("Business web site") && (await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(1000) }).then((r) => r.ok, () => false))) break;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the server did not start:\n${out}`);
  }
  const seeded = /Demo sign-in: (\S+) \/ (\S+) \(business code (\w+)\)/.exec(out);
  return { url, child, exited, demo: seeded ? { email: seeded[1], password: seeded[2], code: seeded[3] } : undefined };
}

export async function signIn(url: string, demo: { email: string; password: string; code: string }) {
  const response = await fetch(`${url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: demo.email, password: demo.password, code: demo.code, domain: null, push_token: "", device_id: "" }),
  });
  const body = (await response.json()) as { user: { id: number; api_token: string } };
  return { id: body.user.id, token: body.user.api_token };
}

/** What a load saw: the writes the server acknowledged, and every answer by status. */
export interface LoadResult {
  messages: string[];
  uploads: number[];
  statuses: Map<string, number>;
}

export const newLoadResult = (): LoadResult => ({ messages: [], uploads: [], statuses: new Map() });

/**
 * `workers` clients in a loop until `running()` is false, each pausing `pauseMs` between requests:
 * chat messages, every fifth request an upload, every third a read of the documents; a connection
 * that fails counts as "no answer".
 */
export async function runLoad(urls: string[], client: { id: number; token: string }, workers: number, running: () => boolean, result = newLoadResult(), pauseMs = 0) {
  const count = (key: string) => result.statuses.set(key, (result.statuses.get(key) ?? 0) + 1);
  const headers = { authorization: `Bearer ${client.token}`, "content-type": "application/json" };
  let sequence = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (running()) {
        const n = (sequence += 1);
        const url = urls[(worker + n) % urls.length];
        try {
          if (n % 3 === 0) {
            const response = await fetch(`${url}/api/documents`, { headers, signal: AbortSignal.timeout(10_000) });
            await response.arrayBuffer();
            count(String(response.status));
          } else if (n % 5 === 0) {
            const response = await fetch(`${url}/api/documents`, { method: "POST", headers, body: JSON.stringify({ file_upload: jpegDataUrl, accept: true, description: `upload ${n}` }), signal: AbortSignal.timeout(10_000) });
            const body = (await response.json()) as { document?: { id: number } };
            count(String(response.status));
            if (response.status === 201) result.uploads.push(body.document!.id);
          } else {
            const text = `message ${worker}-${n}-${Date.now()}`;
            const response = await fetch(`${url}/api/clients/${client.id}/messages`, { method: "POST", headers, body: JSON.stringify({ message: { message: text } }), signal: AbortSignal.timeout(10_000) });
            await response.arrayBuffer();
            count(String(response.status));
            if (response.status === 201) result.messages.push(text);
          }
        } catch {
          count("no answer");
          await sleep(50);
        }
        if (pauseMs > 0) await sleep(pauseMs);
      }
    }),
  );
  return result;
}

/** What the database and the files folder hold after a fault, against what was acknowledged. */
export interface Audit {
  lostMessages: number;
  lostUploads: number;
  /** Upload files with no record. */
  orphanFiles: number;
  /** Quota charged beyond the uploads recorded. */
  overchargedBytes: number;
}

type Query = (sql: string) => Promise<Record<string, unknown>[]>;

export async function audit(query: Query, filesDir: string, acked: LoadResult, uploadBytes: number): Promise<Audit> {
  const bodies = new Set((await query("SELECT body FROM messages")).map((row) => row.body as string));
  const uploads = await query("SELECT id, file_name FROM uploads");
  const ids = new Set(uploads.map((row) => Number(row.id)));
  const names = new Set(uploads.map((row) => row.file_name as string));
  const charged = (await query("SELECT bytes FROM upload_usage")).reduce((sum, row) => sum + Number(row.bytes), 0);
  return {
    lostMessages: acked.messages.filter((text) => !bodies.has(text)).length,
    lostUploads: acked.uploads.filter((id) => !ids.has(id)).length,
    orphanFiles: readdirSync(join(filesDir, "uploads")).filter((name) => !names.has(name)).length,
    overchargedBytes: charged - uploads.length * uploadBytes,
  };
}

export const postgresQuery = (url: string): Query => async (sql) => {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
};

// PostgreSQL refuses to run as root; then the cluster belongs to "nobody".
const NOBODY = 65534;
const asUser = () => (process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {});

/** A PostgreSQL cluster that can be killed and started again on the same files and port. */
export async function restartablePostgres(bin: string) {
  const dir = mkdtempSync(join(tmpdir(), "portal-faults-pg-"));
  const user = asUser();
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const env = { ...process.env, HOME: dir, LC_ALL: "C" };
  const init = spawnSync(join(bin, "initdb"), ["-D", join(dir, "data"), "-U", "postgres", "--auth=trust", "--no-sync", "-E", "UTF8"], { ...user, env, encoding: "utf8" });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let server: ChildProcess | undefined;
  let exited: Promise<unknown> = Promise.resolve();
  async function start() {
    const settings = ["listen_addresses=127.0.0.1", `port=${port}`, `unix_socket_directories=${dir}`, "max_connections=200"];
    server = spawn(join(bin, "postgres"), ["-D", join(dir, "data"), ...settings.flatMap((s) => ["-c", s])], { ...user, env, stdio: "ignore" });
    const running = server;
    exited = new Promise((resolve) => running.once("exit", resolve));
    for (const deadline = Date.now() + 30_000; Date.now() < deadline; await sleep(100)) {
      const client = new pg.Client(url);
      const up = await client.connect().then(() => true, () => false);
      await client.end().catch(() => undefined);
      if (up) return;
    }
    throw new Error("PostgreSQL did not start again");
  }
  await start();
  return {
    url,
    start,
    /** SIGKILL to the postmaster; its backends notice and end themselves. */
    async kill() {
      server?.kill("SIGKILL");
      await exited;
      // A new postmaster waits for the old shared memory's users to be gone.
      await sleep(500);
    },
    async stop() {
      server?.kill("SIGINT");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
