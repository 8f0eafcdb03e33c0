/*
 * Exercises `LogDestination` against sinks that fail, stall or accept only part of a chunk, then
 * runs a server on top of it. The unit tests script the sink's answers, wait for `drained` where
 * the writes must settle, and compare the dropped count with the text that got through. The last
 * test starts the real entry point as a child process with its standard output on a full tmpfs, so
 * it needs root and skips itself if the mount fails.
 */
import { spawn, spawnSync } from "node:child_process";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LogDestination, type LogSink } from "../src/http/log-destination.js";
import { freePort, onPostgres, startTestServer } from "./helpers.js";

const failure = (code: string) => Object.assign(new Error(code), { code });
/**
 * The newline is part of the line: 17 bytes for a one-digit `n`, 18 for two digits.
 */
const line = (n: number) => `{"msg":"line ${n}"}\n`;

/** A sink that takes what it is given into `written`, after the failures it is told to give first. */
function scriptedSink(outcomes: ("ok" | "half" | string)[] = []) {
  const written: string[] = [];
  const sink: LogSink = async (chunk) => {
    // Each call uses up one outcome; once the list is empty, every further write succeeds.
    const outcome = outcomes.shift() ?? "ok";
    if (outcome === "ok" || outcome === "half") {
      // Half of a 17-byte chunk is 8 bytes, so the cut can fall inside a line; the returned count
      // tells the caller how much was taken.
      const taken = outcome === "half" ? chunk.subarray(0, chunk.length >> 1) : chunk;
      written.push(taken.toString());
      return taken.length;
    }
    throw failure(outcome);
  };
  return { sink, text: () => written.join("") };
}

describe("the log destination", () => {
  it.each(["ENOSPC", "EIO", "EPIPE"])("drops and counts the lines a write fails with %s, and writes the next ones", async (code) => {
    const { sink, text } = scriptedSink([code]);
    const destination = new LogDestination(sink);
    destination.write(line(1) + line(2));
    await destination.drained(1000);
    destination.write(line(3));
    await destination.drained(1000);
    // Both lines went in through one `write` call, so the count is of lines, not of calls or
    // chunks.
    expect(destination.dropped).toBe(2);
    expect(text()).toBe(line(3));
  });

  it("never waits for a disk that does not answer: past its cap it drops and counts what comes", () => {
    const destination = new LogDestination(() => new Promise(() => undefined), 100);
    for (let n = 0; n < 20; n += 1) expect(destination.write(line(n))).toBe(true);
    // With 17-byte lines, five fit in 100 bytes (85) and a sixth would make 102, so 15 of the 20
    // are dropped.
    const kept = Math.floor(100 / line(0).length);
    expect(destination.dropped).toBe(20 - kept);
  });

  it("loses nothing to a reader that is behind (EAGAIN) or to writes that take part of a chunk", async () => {
    const { sink, text } = scriptedSink(["EAGAIN", "half", "EAGAIN", "ok"]);
    const destination = new LogDestination(sink);
    for (let n = 0; n < 5; n += 1) destination.write(line(n));
    await destination.drained(2000);
    expect(destination.dropped).toBe(0);
    expect(text()).toBe([0, 1, 2, 3, 4].map(line).join(""));
  });

  it("writes a busy stream of lines in a few writes, in order", async () => {
    const writes: string[] = [];
    // The comma expression records the chunk, then returns its full length, as a sink reports a
    // complete write.
    const destination = new LogDestination(async (chunk) => (writes.push(chunk.toString()), chunk.length));
    for (let n = 0; n < 200; n += 1) {
      destination.write(line(n));
      // Yields to the event loop ten times, so writes can start midway; the limit of five below
      // therefore requires lines from several turns to share a chunk.
      if (n % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    await destination.drained(1000);
    expect(writes.join("")).toBe(Array.from({ length: 200 }, (_, n) => line(n)).join(""));
    expect(writes.length).toBeLessThanOrEqual(5);
  });

  it("keeps the server answering while every log write fails", async () => {
    const server = await startTestServer({ log: true, logSink: async () => Promise.reject(failure("ENOSPC")) });
    try {
      expect((await server.api("/healthz")).status).toBe(200);
      expect((await server.signIn("logged@example.com")).token).toEqual(expect.any(String));
      // Failures arrive asynchronously, so the count is read only after the destination has
      // settled.
      await server.logDestination.drained(1000);
      expect(server.logDestination.dropped).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});

// A real full volume needs root to mount it; the process runs on SQLite in either test project.
const root = process.getuid?.() === 0;
describe.skipIf(onPostgres)("standard output on a full disk", () => {
  it.skipIf(!root)("the server starts, answers health checks and sign-ins", { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), "portal-fulllog-"));
    const volume = join(dir, "volume");
    mkdirSync(volume);
    // A missing `mount` command gives a null status, which also counts as not mounted.
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", volume]).status === 0;
    if (!mounted) {
      console.log("A tmpfs could not be mounted here: the full-disk log test is skipped.");
      rmSync(dir, { recursive: true, force: true });
      return;
    }
    const port = await freePort();
    // Declared outside the `try` so that the cleanup can release whatever was created before a
    // failure.
    let out: number | undefined;
    let child: ReturnType<typeof spawn> | undefined;
    let exited: Promise<unknown> = Promise.resolve();
    try {
      // Opened before the volume is filled, so the child inherits a working descriptor whose
      // writes then find no space.
      out = openSync(join(volume, "server.log"), "a");
      // Fill the volume to its last byte.
      try {
        writeFileSync(join(volume, "filler"), Buffer.alloc(1024 * 1024));
      } catch (error) {
        expect((error as { code?: string }).code).toBe("ENOSPC");
      }
      const env = { ...process.env, NODE_ENV: "production", DATA_DIR: join(dir, "data"), PORT: String(port), SITE_PORT: String(await freePort()), APP_DIR: join(dir, "no-app") };
      // Only standard output goes to the full volume; standard error stays visible in the test's
      // own output.
      child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "../src/main.ts")], { env, stdio: ["ignore", out, "inherit"] });
      const running = child;
      exited = new Promise((resolve) => running.once("exit", resolve));
      const url = `http://127.0.0.1:${port}`;
      // A server stuck on its log never answers: give up in time to say so and clean up.
      for (const deadline = Date.now() + 30_000; Date.now() < deadline; ) {
        if (await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(1000) }).then((response) => response.ok, () => false)) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // A timeout signal starts counting when created, so each request gets a new one.
      const signal = () => AbortSignal.timeout(5000);
      expect((await fetch(`${url}/healthz`, { signal: signal() })).status).toBe(200);
      const signIn = await fetch(`${url}/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "demo@halvorn.example", password: "not the password", code: "HALVORN01", domain: null }),
        signal: signal(),
      });
      // A 401 shows that the request got as far as a refusal of the credentials instead of hanging
      // on the log.
      expect(signIn.status).toBe(401);
    } finally {
      child?.kill("SIGKILL");
      // The volume can be unmounted once no process holds a file on it.
      await exited;
      // This process holds its own descriptor on the volume, which would keep it busy even after
      // the child has exited.
      if (out !== undefined) closeSync(out);
      spawnSync("umount", [volume]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
