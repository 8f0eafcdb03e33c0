/*
 * Runs a real PostgreSQL server for tests: finds the binaries, creates a cluster, starts it, waits
 * until it accepts a connection and hands back its URL and a way to stop it. Databases are then
 * made one by one on the running cluster. The caller must call stop, which ends the process and
 * then deletes the directory; a failed wait for the server also kills it and removes the directory
 * before throwing.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { freePort } from "./free-port.js";

/** The newest of Debian's PostgreSQL installs, or one on PATH; undefined when there is none. */
export function findPostgres(): string | undefined {
  const debian = "/usr/lib/postgresql";
  // Sorted as numbers, since as text 9 would come before 16 in this descending order.
  const versions = existsSync(debian) ? readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    if (existsSync(join(debian, version, "bin", "initdb"))) return join(debian, version, "bin");
  }
  const which = spawnSync("which", ["initdb"], { encoding: "utf8" });
  // The command prints the path of initdb itself; joining ".." drops the file name and leaves its
  // directory.
  return which.status === 0 ? join(which.stdout.trim(), "..") : undefined;
}

// PostgreSQL refuses to run as root; then the cluster belongs to "nobody".
const NOBODY = 65534;
const asUser = () => (process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : {});

export interface TestPostgres {
  /** postgres:// URL of the cluster's maintenance database. */
  url: string;
  stop(): Promise<void>;
}

/** A throwaway cluster in a temporary directory on a loopback port, tuned for speed over safety. */
export async function startPostgres(bin: string): Promise<TestPostgres> {
  const dir = mkdtempSync(join(tmpdir(), "portal-pg-"));
  const user = asUser();
  // mkdtemp makes the directory for the current user alone, so initdb running under another uid
  // could not write there without this.
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const env = { ...process.env, HOME: dir, LC_ALL: "C" };
  const init = spawnSync(join(bin, "initdb"), ["-D", join(dir, "data"), "-U", "postgres", "--auth=trust", "--no-sync", "-E", "UTF8"], {
    ...user,
    env,
    encoding: "utf8",
  });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  const settings = ["listen_addresses=127.0.0.1", `port=${port}`, `unix_socket_directories=${dir}`, "fsync=off", "synchronous_commit=off", "full_page_writes=off", "max_connections=300"];
  const server: ChildProcess = spawn(join(bin, "postgres"), ["-D", join(dir, "data"), ...settings.flatMap((s) => ["-c", s])], {
    ...user,
    env,
    stdio: ["ignore", "ignore", "pipe"],
  });
  let log = "";
  server.stderr?.on("data", (chunk: Buffer) => (log += chunk));
  // Listened for from the start, so stop also returns when the server has already exited by
  // itself.
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  try {
    await waitUntilAnswering(url, exited);
  } catch (error) {
    server.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`, { cause: error });
  }
  return {
    url,
    async stop() {
      // SIGINT: the fast shutdown, which ends open sessions.
      server.kill("SIGINT");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function waitUntilAnswering(url: string, exited: Promise<void>): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  // 200 attempts with 50 ms between them make about 10 s, plus the time the attempts themselves
  // take; an exit of the server ends the loop early.
  for (let attempt = 0; attempt < 200 && !gone; attempt += 1) {
    // A pg client cannot connect a second time, so each attempt needs a new one.
    const client = new pg.Client(url);
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(gone ? "the server exited" : "no answer within 10 s");
}

let databases = 0;

/** A new, empty database on the cluster; its URL. */
export async function createDatabase(clusterUrl: string): Promise<string> {
  // The process id, counter and time keep names apart across workers and runs. Lower-case letters,
  // digits and underscores need no quoting, which matters because CREATE DATABASE takes no bound
  // parameters.
  const name = `portal_${process.pid}_${(databases += 1)}_${Date.now().toString(36)}`;
  const client = new pg.Client(clusterUrl);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
