// Builds one of the benchmark pages (bench/<name>.html, which mounts real screens) with Vite,
// serves it on loopback and starts headless Chromium for it.
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/harness.ts";

const root = resolve(import.meta.dirname, "..");

/**
 * Runs `measure` with the page's address and a browser, then cleans up. Without a Chromium it
 * prints one line and measures nothing.
 */
export async function withBenchPage(name, measure) {
  if (!chromiumPath) {
    console.log(`${name}: skipped, no Chromium found on PATH or in CHROMIUM_PATH`);
    return;
  }
  const outDir = join(tmpdir(), `${name}-bench-${process.pid}`);
  let server;
  let browser;
  try {
    await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, `bench/${name}.html`) } } });
    server = await preview({ root, logLevel: "silent", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
    browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
    await measure(new URL(`bench/${name}.html`, server.resolvedUrls.local[0]).href, browser);
  } finally {
    await browser?.close();
    await new Promise((done) => (server ? server.httpServer.close(done) : done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
