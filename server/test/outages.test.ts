/*
 * Checks that a database outage reaches callers as a temporary refusal and not as a failure of
 * their request. Each test signs a client in while the database works, takes the database away,
 * and hands the client to a shared check of the 503 answer. Which test runs depends on the
 * database the project uses.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { onPostgres, startTestServer, type TestServer } from "./helpers.js";
import { findPostgres, startPostgres } from "./postgres.js";

const BUSY = { error: "The server is busy. Please try again in a moment." };

async function expectTryAgain(server: TestServer, { id, token }: { id: number; token: string }) {
  const chat = await server.api(`/api/clients/${id}/messages`, { token, body: { message: { message: "While the database is away" } } });
  expect(chat).toMatchObject({ status: 503, body: BUSY });
  expect(chat.headers.get("retry-after")).toBe("1");
  // Liveness is the process's own, whatever the database does.
  expect((await server.api("/healthz")).status).toBe(200);
}

describe("while the database cannot be reached, requests that need it answer 503 with Retry-After", () => {
  // Without the request log the server reports each failed query on the console: kept, not printed.
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it.runIf(onPostgres)("PostgreSQL stopped under a running server", async () => {
    // The cluster belongs to this test alone, since stopping it would break any server that shared
    // it.
    const cluster = await startPostgres(findPostgres()!);
    const server = await startTestServer({ databaseUrl: cluster.url });
    try {
      const client = await server.signIn("outage@example.com");
      await cluster.stop();
      await expectTryAgain(server, client);
      // The password is wrong as well, yet the answer must be 503: without the database the server
      // cannot tell, and must not answer as if it had checked.
      const signIn = await server.api("/api/login", { body: { email: "outage@example.com", password: "x", code: "TESTBIZ01", domain: null } });
      expect(signIn).toMatchObject({ status: 503, body: BUSY });
      expect((await server.api("/readyz")).status).toBe(503);
    } finally {
      await server.close();
    }
  });

  it.skipIf(onPostgres)("an SQLite file another process holds locked past the busy timeout", { timeout: 30_000 }, async () => {
    const server = await startTestServer();
    const client = await server.signIn("locked@example.com");
    const other = new Database(join(server.dataDir, "portal.db"));
    try {
      // The exclusive transaction on a second connection keeps the server from writing, so its
      // message insert waits until the busy timeout runs out.
      other.exec("BEGIN EXCLUSIVE");
      await expectTryAgain(server, client);
      other.exec("ROLLBACK");
      // Once the lock is released, the same server and token work again without a restart.
      expect((await server.api(`/api/clients/${client.id}/messages`, { token: client.token })).status).toBe(200);
    } finally {
      other.close();
      await server.close();
    }
  });
});
