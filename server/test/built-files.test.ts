import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./helpers.js";

const appDir = mkdtempSync(join(tmpdir(), "built-"));
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>App</title>");
mkdirSync(join(appDir, "assets"));
writeFileSync(join(appDir, "assets", "entry-abc123.js"), "console.log('first build');");
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// node:http, not fetch: fetch adds Cache-Control: no-cache to a conditional request, which skips the 304.
const get = (url: string, headers: Record<string, string> = {}) =>
  new Promise<Answer>((resolve, reject) => {
    request(url, { headers }, (response) => {
      let body = "";
      response.setEncoding("utf8").on("data", (chunk) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode!, headers: response.headers, body }));
    })
      .on("error", reject)
      .end();
  });

describe("the build's files", () => {
  let server: TestServer;
  const asset = () => `${server.url}/assets/entry-abc123.js`;
  beforeAll(async () => {
    server = await startTestServer({ appDir });
  });
  afterAll(() => server.close());

  it("answers an asset with its type, length, validators and the app's policy, and a matching If-None-Match with 304", async () => {
    const whole = await get(asset());
    expect(whole).toMatchObject({ status: 200, body: "console.log('first build');" });
    expect(whole.headers).toMatchObject({
      "content-type": "application/javascript; charset=utf-8",
      "content-length": "27",
      "cache-control": "public, max-age=0",
      "accept-ranges": "bytes",
      etag: expect.stringMatching(/^W\/"1b-[0-9a-f]+"$/),
      "last-modified": expect.any(String),
      "content-security-policy": expect.stringContaining("frame-ancestors 'none'"),
      vary: "Origin",
    });
    const etag = whole.headers.etag as string;
    const revalidated = await get(asset(), { "if-none-match": etag });
    expect([revalidated.status, revalidated.body, revalidated.headers.etag, revalidated.headers["content-type"]]).toEqual([304, "", etag, undefined]);
    expect((await get(asset(), { "if-none-match": etag, "cache-control": "no-cache" })).status).toBe(200);
    expect((await get(asset(), { "if-none-match": '"another"' })).status).toBe(200);
    expect((await get(asset(), { "if-modified-since": whole.headers["last-modified"] as string })).status).toBe(304);
    const part = await get(asset(), { range: "bytes=0-6" });
    expect([part.status, part.body, part.headers["content-range"]]).toEqual([206, "console", "bytes 0-6/27"]);
  });

  it("answers the page at / as at /index.html, counted under the static files' one route", async () => {
    const [root, page] = [await get(`${server.url}/`), await get(`${server.url}/index.html`)];
    expect(root.body).toBe("<!doctype html><title>App</title>");
    expect({ ...root.headers, date: undefined }).toEqual({ ...page.headers, date: undefined });
    const { body } = await server.api("/metrics");
    expect(body).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/\*",status="200"\} [2-9]/);
    expect(body).not.toMatch(/route="\/index.html"/);
  });

  it("serves a build changed while it runs from disk, never the copy read at the start", async () => {
    const before = (await get(asset())).headers.etag;
    writeFileSync(join(appDir, "assets", "entry-abc123.js"), "console.log('second build, longer');");
    writeFileSync(join(appDir, "assets", "late-def456.js"), "console.log('added');");
    await expect.poll(async () => (await get(asset())).body).toBe("console.log('second build, longer');");
    expect((await get(asset())).headers.etag).not.toBe(before);
    expect((await get(asset(), { "if-none-match": before as string })).status).toBe(200);
    expect((await get(`${server.url}/assets/late-def456.js`)).body).toBe("console.log('added');");
    rmSync(join(appDir, "assets", "entry-abc123.js"));
    expect((await get(asset())).status).toBe(404);
  });

  it("follows the policy of a page rebuilt while it runs, so the new page's inline parts are allowed", async () => {
    const policy = async () => String((await get(`${server.url}/`)).headers["content-security-policy"]);
    expect(await policy()).not.toContain("'sha256-rebuilt'");
    writeFileSync(join(appDir, "index.html"), `<!doctype html><meta http-equiv="Content-Security-Policy" content="style-src 'self' 'sha256-rebuilt'"><title>App</title>`);
    await expect.poll(policy).toContain("style-src 'self' 'sha256-rebuilt'");
  });
});
