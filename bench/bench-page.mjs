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

/**
 * What a benchmark page holds once it has rendered: the JS heap after a full garbage collection
 * and the DOM nodes alive, read through the DevTools protocol.
 */
export async function pageMemory(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Performance.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
    return { heapMb: metric("JSHeapUsedSize") / (1024 * 1024), nodes: metric("Nodes") };
  } finally {
    await cdp.detach();
  }
}
