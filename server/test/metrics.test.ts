/*
 * Checks the metrics endpoint on one server started with a scraper token. The first test makes two
 * document requests and then reads the counters they left, so its exact count relies on no earlier
 * request to that route. The table then covers who may read the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./helpers.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ metricsToken: "scraper-secret" });
});
afterAll(() => server.close());

describe("GET /metrics", () => {
  it("reports requests by route pattern and status, with the server's own gauges", async () => {
    const { token } = await server.signIn("measured@example.com");
    await server.api("/api/documents", { token });
    // No such document exists, so the request is counted as a 404, under the pattern with :id and
    // not under 12345.
    await server.api("/api/documents/12345/file", { token });
    const { status, body, headers } = await server.api("/metrics");
    expect(status).toBe(200);
    expect(headers.get("content-type")).toMatch(/^text\/plain/);
    expect(body).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/api\/documents",status="200"\} 1/);
    // Ids never make series of their own.
    expect(body).toMatch(/route="\/api\/documents\/:id\/file",status="404"/);
    // The entries ending in 0 check name and value; the last checks only that the name is present.
    for (const gauge of ["portal_open_sockets 0", "portal_queued_pushes 0", "portal_hashing_queue 0", "portal_dropped_log_lines_total 0", "process_resident_memory_bytes"]) {
      expect(body).toContain(gauge);
    }
  });

  // A refused caller gets 404, as if the route did not exist.
  it.each([
    ["a request a proxy passed on", { "x-forwarded-for": "203.0.113.9" }, 404],
    ["a wrong token", { authorization: "Bearer guessed" }, 404],
    ["the scraper's token, even through a proxy", { authorization: "Bearer scraper-secret", "x-forwarded-for": "203.0.113.9" }, 200],
  ])("answers %s with %i", async (_, headers, expected) => {
    expect((await server.api("/metrics", { headers })).status).toBe(expected);
  });
});
