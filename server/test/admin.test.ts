/*
 * Tests the admin operations through both ways in: the HTTP endpoint guarded by a secret, and the
 * command line, which mostly runs inside this process. One server, started before the tests,
 * serves most of them. The admin helper hands a test server's environment to main, so the command
 * works on that server's data. Tests about a stopped or silent server start their own, stop it
 * while keeping its data folder, and delete the folder at the end.
 */
import { execFile } from "node:child_process";
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { main } from "../src/admin/cli.js";
import { createRemoteAdmin } from "../src/admin/remote-admin.js";
import { encodeRpc } from "../src/admin/rpc-codec.js";
import { adminSecretPath } from "../src/security/admin-secret.js";
import { pdfFile } from "./fixtures.js";
import { CODE, onObjectStore, onPostgres, startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await server.signIn("cli@example.com");
});
afterAll(() => server.close());

/**
 * The promisified execFile rejects when the program exits with a code other than 0; the error then
 * carries code and stdout.
 */
const run = promisify(execFile);

/** Runs the admin command line in this process on a test server's data; resolves with its exit code and output. */
async function admin(target: TestServer, ...args: string[]) {
  const lines: string[] = [];
  // Both output streams go into one list, so a test can match a message without knowing which
  // stream it was written to.
  const write = (text: string) => void lines.push(text);
  // target.env is spread last so that it wins over a variable of the same name in the surrounding
  // process.
  const code = await main(args, { out: write, err: write, env: { ...process.env, ...target.env } });
  return { code, out: lines.join("\n") };
}

describe("admin endpoint", () => {
  // A function, because the describe body runs before beforeAll has set server.
  const secret = () => readFileSync(adminSecretPath(server.dataDir), "utf8").trim();

  it("keeps its secret in a file only the owner can read", () => {
    // mode also holds the file type bits; the mask leaves the nine permission bits.
    expect(statSync(adminSecretPath(server.dataDir)).mode & 0o777).toBe(0o600);
  });

  // On the object store the files are the bucket's to guard.
  it.skipIf(onObjectStore)("keeps the data folder, its folders and its files to the owner", async () => {
    // Storing a document first puts a file below the data folder, so the listing has nested
    // entries to check.
    await server.admin.addDocument({ email: "cli@example.com", category: "Modes", file: pdfFile("modes.pdf") });
    const modes = readdirSync(server.dataDir, { recursive: true, encoding: "utf8" }).map((entry) => {
      const info = statSync(join(server.dataDir, entry));
      return [entry, info.mode & 0o777, info.isDirectory() ? 0o700 : 0o600];
    });
    // Comparing the offending entries with an empty list makes a failure show each path with its
    // actual and wanted mode.
    expect(modes.filter(([, mode, wanted]) => mode !== wanted)).toEqual([]);
    // Keeps the check above from passing on a listing that missed the nested folders.
    expect(modes.map(([entry]) => entry)).toContain(join("files", "documents"));
  });

  it("carries out operations with file bytes for a caller holding the secret", async () => {
    const remote = createRemoteAdmin(server.url, secret());
    const doc = await remote.addDocument({ email: "cli@example.com", category: "Remote", file: pdfFile("remote.pdf") });
    const stored = await fetch(doc.download_url, { headers: { authorization: `Bearer ${(await server.signIn("reader@example.com")).token}` } });
    expect(stored.status).toBe(404); // another client's document
    expect((await server.admin.listClient({ email: "cli@example.com" })).documents.map((d) => d.original_name)).toContain("remote.pdf");
    await expect(remote.listClient({ email: "ghost@example.com" })).rejects.toThrow("No client with the e-mail ghost@example.com");
  });

  // The limit is on the request alone: once is enough.
  it.skipIf(onPostgres || onObjectStore)("reads a request carrying a file as large as the console takes, though its bytes travel as Base64", { timeout: 60_000 }, async () => {
    // Base64 turns three bytes into four characters, so 64 MiB (67,108,864 bytes) travels as about
    // 89.5 million characters. The unknown operation name lets the test send that much without
    // storing a document.
    const response = await fetch(`${server.url}/admin/rpc`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-admin-secret": secret() },
      body: encodeRpc({ method: "noSuchOperation", input: { file: { name: "scan.bin", content: new Uint8Array(64 * 1024 * 1024) } } }),
    });
    // Read and refused for what it asks, not for its size.
    expect([response.status, await response.json()]).toEqual([400, { error: "Unknown admin operation." }]);
  });

  it("answers a wrong secret as if the endpoint did not exist", async () => {
    await expect(createRemoteAdmin(server.url, "wrong").listClient({ email: "cli@example.com" })).rejects.toThrow("Not found.");
  });

  it.each([
    ["a wrong secret", { "x-admin-secret": "wrong" }],
    ["no secret", {}],
  ])("refuses %s from the headers, before reading the body", async (_case, headers) => {
    // The body is JSON cut off in the middle. A server that parsed it before checking the secret
    // would complain about the body instead of answering 404.
    const response = await fetch(`${server.url}/admin/rpc`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: '{"method": "listClient", "input": ',
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "Not found." });
  });
});

describe("admin command line", () => {
  // The rows fix the meaning of the exit codes: 0 for help that was asked for, 2 for a command
  // line that cannot be carried out as written, 1 for a well-formed command whose operation fails.
  it.each([
    [[], 2, /Usage: npm run admin/],
    [["help"], 0, /send-push EMAIL --title TITLE/],
    [["frobnicate"], 2, /Unknown command "frobnicate"/],
    [["send-push", "cli@example.com", "--text", "x"], 2, /--title is required/],
    [["add-document", "cli@example.com"], 2, /expected EMAIL FILE/],
    [["list", "cli@example.com", "--colour", "red"], 2, /unknown option --colour/],
    [["send-push", "cli@example.com", "--title"], 2, /--title needs a value/],
    [["add-document", "cli@example.com", "a.pdf", "--agreement=yes"], 2, /Usage: npm run admin -- add-document/],
    [["list", "ghost@example.com"], 1, /No client with the e-mail ghost@example.com/],
  ])("%j exits with %i", async (args, code, output) => {
    const result = await admin(server, ...(args as string[]));
    expect(result.code).toBe(code);
    expect(result.out).toMatch(output);
  });

  it("runs as a script, exiting with the command's code", async () => {
    const script = join(import.meta.dirname, "../src/admin.ts");
    // The catch turns the expected rejection into a value to inspect. Had the script exited with
    // 0, the result would have no code and the match below would fail.
    const failure = await run(process.execPath, ["--import", "tsx", script], { env: { ...process.env, ...server.env } }).catch((error: { code: number; stdout: string }) => error);
    expect(failure).toMatchObject({ code: 2, stdout: expect.stringMatching(/Usage: npm run admin/) });
  });

  it("goes through the running server, so a reply reaches the client's chat", async () => {
    const result = await admin(server, "reply", "--client", "cli@example.com", "--code", CODE, "--text", "From the CLI");
    expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/^Posted message \d+ as Test Business/) });
    // The command prints that the server is not running when it works on the database directly, so
    // the absence of those words shows which way the reply took.
    expect(result.out).not.toMatch(/not running/);
    const summary = await server.admin.listClient({ email: "cli@example.com" });
    expect(summary.direct_chat.at(-1)?.message).toBe("From the CLI");
  });

  it("says so, and changes nothing, when the running server takes the connection but does not answer", async () => {
    const stopped = await startTestServer();
    // stop leaves the data folder in place, which the command line then works on.
    await stopped.stop();
    // Accepts connections and discards what arrives without ever writing an answer; resume keeps
    // the input flowing.
    const silent = createServer((socket) => void socket.resume());
    // Port 0 lets the system choose a free port, which is read back for server.json below.
    await new Promise<void>((listening) => silent.listen(0, "127.0.0.1", listening));
    // As a stuck server leaves it: its process alive, its address taken.
    writeFileSync(join(stopped.dataDir, "server.json"), JSON.stringify({ url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, pid: process.pid }));
    try {
      const result = await admin(stopped, "create-client", CODE, "stuck@example.com", "Stuck");
      expect(result).toEqual({ code: 1, out: expect.stringMatching(/^create-client: The server at \S+ \(process \d+\) does not answer\./) });
      // With server.json gone the command no longer tries the silent address. Exit code 1 from
      // list then means that the client does not exist, so the failed create-client left nothing
      // behind.
      rmSync(join(stopped.dataDir, "server.json"));
      expect((await admin(stopped, "list", "stuck@example.com")).code).toBe(1);
    } finally {
      silent.close();
      rmSync(stopped.dataDir, { recursive: true, force: true });
    }
  });

  it("works on the database directly when no server runs, reading files from disk", async () => {
    const stopped = await startTestServer();
    // The client has to be made while the server still runs, because this goes through its admin
    // object.
    await stopped.admin.createClient({ code: CODE, email: "offline@example.com", name: "Off", password: "password123" });
    const file = join(stopped.dataDir, "letter.pdf");
    // The file to upload lies inside the data folder, so the cleanup at the end removes it too.
    writeFileSync(file, pdfFile().content);
    await stopped.stop();
    try {
      const result = await admin(stopped, "add-document", "offline@example.com", file, "--category", "Offline", "--signature-required");
      expect(result.code).toBe(0);
      expect(result.out).toMatch(/Added document \d+ .* in "Offline", agreement id \d+/);
      expect(result.out).toMatch(/server is not running/);
    } finally {
      rmSync(stopped.dataDir, { recursive: true, force: true });
    }
  });
});
