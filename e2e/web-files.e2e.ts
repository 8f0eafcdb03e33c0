/*
 * Runs the web file adapters in a real Chromium page, where files are kept in the browser's
 * private file system. beforeAll starts a small HTTP server that plays the document source, builds
 * a test page with Vite, serves it and opens it; the page puts the adapters on window. The helpers
 * call those adapters inside the page and bring back plain values, with failures as text so a test
 * can compare them. Stored files last from one test to the next, so a test that expects no file
 * needs a name no other test stores.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";
import { chromiumPath, openPhone, serveDir, type Phone } from "./harness";

const DATA = "opfs:///data/";
const LARGE = 3 * 1024 * 1024;

describe.skipIf(!chromiumPath)("web file system and transfers in Chromium", () => {
  let phone: Phone;
  let site: Awaited<ReturnType<typeof serveDir>>;
  let files: Server;
  let source: string;
  const seen: IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    // The page comes from another port, so each answer needs the CORS headers, and an
    // Authorization header makes the browser send an OPTIONS request first. Both headers are set
    // before the branches so that the 404 carries them too.
    files = createServer((request, response) => {
      seen.push(request.headers);
      response.setHeader("Access-Control-Allow-Origin", "*");
      response.setHeader("Access-Control-Allow-Headers", "Authorization");
      if (request.method === "OPTIONS") return void response.writeHead(204).end();
      const path = new URL(request.url ?? "/", "http://x").pathname;
      if (path.startsWith("/whole/")) return void response.writeHead(200).end(`content of ${path}`);
      if (path === "/large") return void response.writeHead(200, { "Content-Length": String(LARGE) }).end("x".repeat(LARGE));
      if (path === "/broken") {
        // Half of what was announced, then the connection drops.
        response.writeHead(200, { "Content-Length": "2000" });
        response.write("x".repeat(1000));
        // The short delay lets the first 1000 bytes leave before the connection is destroyed, so
        // the download fails partway and not at its start.
        return void setTimeout(() => response.destroy(), 50);
      }
      response.writeHead(404).end();
    });
    // Port 0 has the system pick a free one, so the address can only be read once listening has
    // begun.
    await new Promise<void>((done) => files.listen(0, "127.0.0.1", done));
    source = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
    const root = join(import.meta.dirname, "files-page");
    const outDir = join(import.meta.dirname, ".out", "files-page");
    await build({ root, configFile: false, logLevel: "error", base: "./", build: { outDir, emptyOutDir: true } });
    site = await serveDir(outDir);
    phone = await openPhone(site.url);
    await phone.page.waitForFunction(() => "files" in window);
  });
  afterAll(async () => {
    await phone?.close();
    await site?.close();
    await new Promise((done) => files?.close(done));
  });

  // Each step runs in the page against the adapters; a failure comes back as "failed: " and its name.
  const present = (name: string) =>
    phone.page.evaluate(
      ({ dir, name }) => (window as any).files.checkFile(dir, name).catch((error: Error) => `failed: ${error.name}`),
      { dir: DATA, name },
    );
  const remove = (name: string) =>
    phone.page.evaluate(
      ({ dir, name }) =>
        (window as any).files.removeFile(dir, name).then(
          () => "removed",
          (error: Error) => `failed: ${error.name}`,
        ),
      { dir: DATA, name },
    );
  const download = (path: string, name: string, headers: Array<[string, string]> = []) =>
    phone.page.evaluate(
      ({ url, target, headers }) =>
        (window as any).transfer.download(url, target, headers).then(
          () => "stored",
          (error: Error) => `failed: ${error.name}`,
        ),
      { url: source + path, target: DATA + name, headers },
    );
  const metadata = (name: string) =>
    phone.page.evaluate(
      async ({ dir, name }) => {
        const entry = await (await (window as any).files.resolveDirectory(dir)).getFile(name);
        const { modificationTime, size } = await entry.getMetadata();
        return { url: entry.nativeURL as string, modified: (modificationTime as Date).getTime(), size: size as number };
      },
      { dir: DATA, name },
    );

  it("stores a complete download under its name, replaces it on the next one, and carries the headers", async () => {
    const before = Date.now();
    expect(await download("/whole/one", "a.pdf", [["Authorization", "Bearer tok"]])).toBe("stored");
    expect(await present("a.pdf")).toBe(true);
    const first = await metadata("a.pdf");
    expect(first.url).toBe(DATA + "a.pdf");
    expect(first.modified).toBeGreaterThanOrEqual(before - 1000);
    // The last request seen is the download itself, since its OPTIONS request comes before it.
    expect(seen.at(-1)!.authorization).toBe("Bearer tok");
    await download("/whole/second-version", "a.pdf");
    // The body names its path, so the size tells the versions apart: 21 bytes for /whole/one, 32
    // for this one.
    expect((await metadata("a.pdf")).size).toBe("content of /whole/second-version".length);
  });

  it("tells the bytes received against the announced length as they come", async () => {
    const reports = await phone.page.evaluate(
      async ({ url, target }) => {
        const seen: Array<[number, number]> = [];
        await (window as any).transfer.download(url, target, [], (done: number, total: number) => seen.push([done, total]));
        return seen;
      },
      { url: source + "/large", target: DATA + "large.bin" },
    );
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([, total]) => total === LARGE)).toBe(true);
    // The numeric comparison matters: a plain sort compares as text and would put 1000000 before
    // 200000. The list is copied because sort changes its array.
    expect(reports.map(([done]) => done)).toEqual([...reports.map(([done]) => done)].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual([LARGE, LARGE]);
  });

  it.each([
    ["broken off midway", "/broken"],
    ["refused", "/missing"],
  ])("leaves no file when the transfer is %s", async (_case, path) => {
    expect(await download(path, "b.pdf")).toMatch(/^failed/);
    expect(await present("b.pdf")).toBe("failed: NotFoundError");
    // The part of an unfinished download lies in transfers, not under DATA, so the directory is
    // counted directly.
    const parts = await phone.page.evaluate(async () => {
      const transfers = await (await navigator.storage.getDirectory()).getDirectoryHandle("transfers");
      let count = 0;
      for await (const _name of transfers.keys()) count++;
      return count;
    });
    expect(parts).toBe(0);
  });

  it("clears at start-up the part files of downloads cut short, but not one a download still writes", async () => {
    const left = await phone.page.evaluate(async () => {
      const transfers = await (await navigator.storage.getDirectory()).getDirectoryHandle("transfers", { create: true });
      await transfers.getFileHandle("cut-short", { create: true });
      // A download in another window: it holds its part's lock while it writes.
      let release = () => {};
      // A web lock lasts until the promise its callback returns has settled, so held keeps it
      // until release() is called.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Waits for the lock to be granted, not for the request to finish, which would hang because
      // held is still open. The callback calls taken() and then returns held.
      await new Promise<void>((taken) => void navigator.locks.request("transfer running", () => (taken(), held)));
      await transfers.getFileHandle("running", { create: true });
      await (window as any).prepareFiles();
      const names: string[] = [];
      for await (const name of transfers.keys()) names.push(name);
      // Released only after the names are read; the part is then removed by hand, so that a count
      // of parts in another test does not include it.
      release();
      await transfers.removeEntry("running");
      return names;
    });
    expect(left).toEqual(["running"]);
  });

  it("removes a file, and fails to remove one that is not there", async () => {
    await download("/whole/c", "c.pdf");
    expect(await remove("c.pdf")).toBe("removed");
    expect(await present("c.pdf")).toBe("failed: NotFoundError");
    expect(await remove("c.pdf")).toBe("failed: NotFoundError");
  });

  it("no longer finds a file once its removal has started", async () => {
    // As after signing: the copy's removal is started and not awaited, and the list then looks for it.
    await download("/whole/d", "d.pdf");
    const seenDuring = await phone.page.evaluate(async ({ dir, name }) => {
      const files = (window as any).files;
      // Not awaited here, so checkFile runs while the removal is under way; the await further down
      // keeps the removal inside this test.
      const removing = files.removeFile(dir, name);
      const seen = await files.checkFile(dir, name).catch((error: Error) => `failed: ${error.name}`);
      await removing;
      return seen;
    }, { dir: DATA, name: "d.pdf" });
    expect(seenDuring).toBe("failed: NotFoundError");
  });
});
