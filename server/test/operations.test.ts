import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import type { AppContext } from "../src/context.js";
import { healthRoutes } from "../src/routes/health.js";
import { connectEcho, first } from "./echo-client.js";
import { jpegDataUrl, pdfFile } from "./fixtures.js";
import { freePort, startTestServer } from "./helpers.js";

describe("health checks", () => {
  it("answers liveness and readiness while the database answers", async () => {
    const server = await startTestServer();
    try {
      expect(await server.api("/healthz")).toMatchObject({ status: 200, body: { status: "ok" } });
      expect(await server.api("/readyz")).toMatchObject({ status: 200, body: { status: "ready" } });
    } finally {
      await server.close();
    }
  });

  it("is not ready, yet alive, when the database does not answer", async () => {
    const app = Fastify();
    const stores = { ping: () => Promise.reject(new Error("connection refused")) };
    healthRoutes(app, { stores } as unknown as AppContext);
    expect((await app.inject("/readyz")).statusCode).toBe(503);
    expect((await app.inject("/healthz")).statusCode).toBe(200);
  });
});

describe("files", () => {
  it("live under FILES_DIR when one is given, not in the data directory", async () => {
    const filesDir = mkdtempSync(join(tmpdir(), "portal-files-"));
    const server = await startTestServer({ filesDir });
    try {
      await server.signIn("filed@example.com");
      const doc = await server.admin.addDocument({ email: "filed@example.com", category: "Tax", file: pdfFile() });
      expect(existsSync(join(filesDir, "documents", doc.unique_name))).toBe(true);
      expect(existsSync(join(server.dataDir, "files"))).toBe(false);
    } finally {
      await server.close();
      rmSync(filesDir, { recursive: true, force: true });
    }
  });
});

describe("stopping", () => {
  it("lets a request in flight finish and disconnects presence sockets", async () => {
    const server = await startTestServer();
    const { token } = await server.signIn("late@example.com");
    const socket = connectEcho(server.url, token);
    await socket.connected;
    const disconnected = first<string>((cb) => socket.socket.once("disconnect", cb), "the socket's disconnect");

    // An upload whose body is still on its way when the server is told to stop.
    const body = JSON.stringify({ file_upload: jpegDataUrl, accept: true, description: "sent while stopping" });
    const { hostname, port } = new URL(server.url);
    const upload = request({
      host: hostname,
      port,
      method: "POST",
      path: "/api/documents",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "content-length": Buffer.byteLength(body) },
    });
    const answered = new Promise<number>((resolve, reject) => {
      upload.on("response", (response) => resolve(response.resume().statusCode!)).on("error", reject);
    });
    await new Promise((resolve) => upload.once("socket", (socket) => socket.once("connect", resolve)));
    upload.write(body.slice(0, 20));
    // One round trip later the server has read the upload's headers.
    await server.api("/healthz");

    const stopped = server.stop(10_000);
    expect(await disconnected).toBe("io server disconnect");
    upload.end(body.slice(20));
    expect(await answered).toBe(201);
    await stopped;
    rmSync(server.dataDir, { recursive: true, force: true });
  });

  it("on SIGTERM exits within SHUTDOWN_TIMEOUT_MS, logging JSON without passwords or reset links", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "portal-sigterm-"));
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "../src/main.ts")], {
      env: {
        ...process.env,
        NODE_ENV: "production",
        DATA_DIR: dataDir,
        PORT: String(port),
        SITE_PORT: String(await freePort()),
        APP_DIR: join(dataDir, "no-app"),
        SHUTDOWN_TIMEOUT_MS: "300",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    try {
      await new Promise<void>((resolve) => child.stdout.on("data", (chunk: Buffer) => (out += chunk) && /Demo sign-in/.test(out) && resolve()));
      const reset = await fetch(`http://127.0.0.1:${port}/client/password/reset`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "email=demo%40halvorn.example",
      });
      expect(reset.status).toBe(200);
      // A request that never completes must not keep the process alive past the timeout.
      const stuck = request({ host: "127.0.0.1", port, method: "POST", path: "/api/login", headers: { "content-length": "100" } });
      stuck.on("error", () => undefined).write("{");
      await fetch(`http://127.0.0.1:${port}/healthz`);

      child.kill("SIGTERM");
      expect(await exited).toBe(0);
    } finally {
      child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    }
    const lines = out.trim().split("\n").map((line) => JSON.parse(line) as { msg: string });
    const messages = lines.map((line) => line.msg);
    expect(messages).toEqual(expect.arrayContaining([expect.stringMatching(/^SIGTERM/), expect.stringMatching(/cut off/), "Stopped"]));
    expect(messages).toContain("[mail] to demo@halvorn.example: Reset your password (not sent: SMTP_URL is not set)");
    expect(out).not.toMatch(/password\/reset\/[\w-]{8}|Demo sign-in: \S+ \//);
  });
});
