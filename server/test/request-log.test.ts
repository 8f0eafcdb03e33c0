/*
 * Checks the server's log by collecting what it writes and reading it back as JSON lines. Each
 * test starts its own server with a sink that gathers chunks, makes requests, waits until the
 * expected text has appeared, closes the server and then examines the lines. The wait is needed
 * because a client can have its answer, or be gone, before the line about it is written.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { startTestServer } from "./helpers.js";

/**
 * All but msg are optional, since not every line is about a request.
 */
interface Line {
  reqId?: string;
  req?: { method: string; url: string; host: string; remoteAddress: string };
  res?: { statusCode: number };
  responseTime?: number;
  msg: string;
}

/** Sends the head of a request with a body that never arrives, then hangs up. */
function hangUpMidBody(serverUrl: string): Promise<void> {
  const { hostname, port } = new URL(serverUrl);
  return new Promise((resolve) => {
    // Announces 100 bytes but just one is sent, so the server keeps waiting for the rest of the
    // body.
    const sent = request({ host: hostname, port, method: "POST", path: "/api/login", headers: { "content-type": "application/json", "content-length": "100" } });
    // Destroying the request may raise an error as well as close it; whichever comes first
    // resolves, and the other does nothing.
    sent.on("error", () => resolve());
    sent.on("close", () => resolve());
    // The pause lets the head reach the server first, so there is a request to log.
    sent.write("{", () => setTimeout(() => sent.destroy(), 50));
  });
}

describe("the request log", () => {
  it("writes one line per request once it is answered, and one for a request its client left", async () => {
    const written: string[] = [];
    const server = await startTestServer({ log: true, development: false, logSink: async (chunk) => (written.push(chunk.toString()), chunk.length) });
    try {
      await server.api("/healthz");
      await server.api("/api/documents");
      await server.api("/client/password/reset/not-for-the-log");
      await hangUpMidBody(server.url);
      await expect.poll(() => written.join("").includes("before its answer")).toBe(true);
    } finally {
      await server.close();
    }
    const lines = written.join("").trim().split("\n").map((line) => JSON.parse(line) as Line);
    const requestLines = lines.filter((line) => line.req);
    const host = new URL(server.url).host;
    const seen = { method: expect.any(String), host, remoteAddress: "127.0.0.1" };
    // The order is that of the requests, as each is awaited before the next. The reset path ends
    // in an ellipsis where the token stood, and the abandoned request is matched without a status.
    expect(requestLines).toEqual([
      expect.objectContaining({ req: { ...seen, url: "/healthz" }, res: { statusCode: 200 }, msg: "request completed" }),
      expect.objectContaining({ req: { ...seen, url: "/api/documents" }, res: { statusCode: 401 }, msg: "request completed" }),
      expect.objectContaining({ req: { ...seen, url: "/client/password/reset/…" }, res: { statusCode: 404 }, msg: "request completed" }),
      expect.objectContaining({ req: { ...seen, method: "POST", url: "/api/login" }, msg: "request closed before its answer was complete" }),
    ]);
    for (const line of requestLines) expect(line).toEqual(expect.objectContaining({ reqId: expect.any(String), responseTime: expect.any(Number) }));
    expect(new Set(requestLines.map((line) => line.reqId)).size).toBe(4);
    expect(lines.some((line) => line.msg === "incoming request")).toBe(false);
  });

  it("keeps the tokens of e-mailed links out of the production log", async () => {
    const written: string[] = [];
    const server = await startTestServer({ log: true, development: false, logSink: async (chunk) => (written.push(chunk.toString()), chunk.length) });
    const paths = ["/client/password/reset/reset-secret", "/client/activate/claim-secret", "/console/set-password?code=staff-secret", "/console/set-password?x=1&code=staff-secret"];
    try {
      for (const path of paths) await server.api(path);
      // Splitting at n occurrences gives n + 1 pieces, so four logged requests make five.
      await expect.poll(() => written.join("").split("request completed").length).toBe(paths.length + 1);
    } finally {
      await server.close();
    }
    // Lines without a request give undefined and are filtered out.
    const urls = written.join("").trim().split("\n").map((line) => (JSON.parse(line) as Line).req?.url).filter(Boolean);
    expect(urls).toEqual(["/client/password/reset/…", "/client/activate/…", "/console/set-password?code=…", "/console/set-password?x=1&code=…"]);
  });
});
