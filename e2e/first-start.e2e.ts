import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freePort } from "./harness";

const ROOT = resolve(import.meta.dirname, "..");
// The line with the password, or the one a start prints when it has none to show.
const DEMO_LINE = /Demo sign-in: (\S+?)(?: \/ (\S+) \(business code (\w+)\)|; to get a new password run)/;

/** Runs `npm start`'s script; `demoLine` is what it prints of the demo sign-in. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ["scripts/start.mjs"], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const demoLine = new Promise<RegExpMatchArray>((found, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = DEMO_LINE.exec(output);
      if (match) found(match);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}) before printing the demo sign-in:\n${output}`)));
  });
  return { child, output: () => output, demoLine };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

async function signsIn(port: number, [, email, password, code]: RegExpMatchArray): Promise<number> {
  const answer = await fetch(`http://localhost:${port}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ password, email, domain: null, code }),
  });
  return answer.status;
}

describe("npm start on a clone with no built app", () => {
  let dir: string;
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("builds the app for its port on the first start, prints a demo sign-in that works, and a later start serves the same", async () => {
    dir = await mkdtemp(join(tmpdir(), "portal-first-start-"));
    const port = await freePort();
    const env = {
      APP_DIR: join(dir, "app"),
      DATA_DIR: join(dir, "data"),
      PORT: String(port),
      SITE_PORT: String(await freePort()),
    };
    const first = start(env);
    let signIn: RegExpMatchArray;
    try {
      signIn = await first.demoLine;
      expect(signIn[2], first.output()).toBeDefined();
      expect(first.output()).toContain("Building the app");
      expect(await signsIn(port, signIn)).toBe(200);
      // The app calls the server on the port it was started on, with no other setting.
      expect(await (await fetch(`http://localhost:${port}/`)).text()).toContain(`connect-src 'self' http://localhost:${port} `);
    } finally {
      await stop(first.child);
    }
    // A later start neither builds nor seeds: it names the demo account and how to get a new password.
    const later = start(env);
    try {
      expect((await later.demoLine)[2]).toBeUndefined();
      expect(later.output()).not.toContain("Building the app");
      expect(await signsIn(port, signIn)).toBe(200);
    } finally {
      await stop(later.child);
    }
  }, 180_000);
});
