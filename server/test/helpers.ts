import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer, type StartOptions } from "../src/app.js";
import { DiskStore } from "../src/files/disk-store.js";
import type { FileStore } from "../src/files/file-store.js";
import { ObjectStore, type ObjectStoreSettings } from "../src/files/object-store.js";
import { CHEAP_HASH_COST } from "../src/security/passwords.js";
import type { Mail } from "../src/mail/mailer.js";
import { inject } from "vitest";
import { freePort } from "./free-port.js";
import { testBucket } from "./object-store.js";
import { createDatabase } from "./postgres.js";

export { freePort };

/** True in the run of the server tests on PostgreSQL (the "postgres" test project). */
export const onPostgres = process.env.PORTAL_TEST_ENGINE === "postgres";

/** True in the run of the file tests on the local object store (the "objects" test project). */
export const onObjectStore = process.env.PORTAL_TEST_FILES === "objects";

/** A bucket prefix of its own on the local object store when running on it; else none (files on disk). */
export function testObjectStore(): ObjectStoreSettings | undefined {
  if (!onObjectStore) return undefined;
  return testBucket(inject("objectStore").endpoint);
}

/** S3_* settings for a process that should use these files. */
export const objectStoreEnv = (settings: ObjectStoreSettings): Record<string, string> => ({
  FILES_URL: `s3://${settings.bucket}/${settings.prefix}`,
  ...(settings.endpoint ? { S3_ENDPOINT: settings.endpoint } : {}),
  S3_REGION: settings.region,
});

/** A fresh database on the test cluster when running on PostgreSQL; else none (SQLite in the data directory). */
export async function testDatabaseUrl(): Promise<string | undefined> {
  return onPostgres ? createDatabase(inject("postgresUrl")) : undefined;
}

export const CODE = "TESTBIZ01";
export const PASSWORD = "correct horse battery";

export interface TestServer extends RunningServer {
  dataDir: string;
  databaseUrl?: string;
  objectStore?: ObjectStoreSettings;
  /** DATA_DIR, DATABASE_URL and FILES_URL for a process that should use this server's data. */
  env: Record<string, string>;
  /** The server's stored files, seen from outside it. */
  files: FileStore;
  mail: Mail[];
  /** Stops the server (letting requests in flight finish for up to `graceMs`) but keeps its data directory. */
  stop(graceMs?: number): Promise<void>;
  /** Creates a client with a password and signs it in; returns its id and bearer token. */
  signIn(email: string, options?: { code?: string; pushToken?: string }): Promise<{ id: number; token: string }>;
  api(path: string, init?: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any; headers: Headers }>;
}

/** Opens a device's push stream and hands out its events one at a time. */
export async function openPushStream(serverUrl: string, pushToken: string, apiToken: string) {
  const controller = new AbortController();
  const response = await fetch(`${serverUrl}/push/stream`, {
    headers: { "x-push-token": pushToken, authorization: `Bearer ${apiToken}` },
    signal: controller.signal,
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = "";
  async function next(): Promise<unknown> {
    for (;;) {
      const frames = buffer.split("\n\n");
      const index = frames.findIndex((frame) => frame.startsWith("data: "));
      if (index >= 0 && index < frames.length - 1) {
        buffer = frames.slice(index + 1).join("\n\n");
        return JSON.parse(frames[index].slice(6));
      }
      const { value, done } = await reader.read();
      if (done) throw new Error("stream ended");
      buffer += value;
    }
  }
  /** Resolves when the server ends the stream. */
  async function ended() {
    for (;;) if ((await reader.read()).done) return;
  }
  return { response, next, ended, abort: () => controller.abort() };
}

/**
 * A server on ephemeral ports with its own temporary data directory and a cheap hashing cost, and
 * the test business; or, given `sharing`, another instance on that server's database and files.
 */
export async function startTestServer(options: Partial<StartOptions> = {}, sharing?: TestServer): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "portal-test-"));
  const mail: TestServer["mail"] = [];
  const databaseUrl = options.databaseUrl ?? sharing?.databaseUrl ?? (await testDatabaseUrl());
  const objectStore = options.filesDir ? undefined : (options.objectStore ?? sharing?.objectStore ?? testObjectStore());
  const filesDir = options.filesDir ?? join(sharing?.dataDir ?? dataDir, "files");
  const server = await startServer({
    dataDir,
    databaseUrl,
    filesDir,
    objectStore,
    port: 0,
    sitePort: 0,
    hashing: { cost: CHEAP_HASH_COST },
    // Every test signs in from one address; the tests of that limit set their own.
    limits: { signInsPerAddress: 1000 },
    mailer: {
      async send(sent) {
        mail.push(sent);
        return "sent";
      },
      close: () => undefined,
    },
    ...options,
  });

  async function api(path: string, init: Parameters<TestServer["api"]>[1] = {}) {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.body !== undefined) {
      headers["content-type"] ??= "application/json";
      body = typeof init.body === "string" ? init.body : JSON.stringify(init.body);
    }
    const response = await fetch(server.url + path, { method: init.method ?? (body ? "POST" : "GET"), headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the text itself is the body
    }
    return { status: response.status, body: parsed as any, headers: response.headers };
  }

  const files: FileStore = objectStore ? new ObjectStore(objectStore) : new DiskStore(filesDir);
  if (!sharing) await server.admin.createBusiness({ code: CODE, name: "Test Business", domain: "test.example" });

  return {
    ...server,
    dataDir,
    databaseUrl,
    objectStore,
    env: { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), ...(objectStore ? objectStoreEnv(objectStore) : {}) },
    files,
    mail,
    api,
    async signIn(email, { code = CODE, pushToken = "" } = {}) {
      await server.admin.createClient({ code, email, name: email.split("@")[0], password: PASSWORD });
      const { body } = await api("/api/login", {
        body: { password: PASSWORD, email, domain: null, code, push_token: pushToken, device_id: "device-1" },
      });
      return { id: body.user.id, token: body.user.api_token };
    },
    stop: (graceMs) => server.close(graceMs),
    async close() {
      await server.close();
      files.close?.();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
