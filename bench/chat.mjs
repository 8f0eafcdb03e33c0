// The chat screen with 5,000 messages in headless Chromium: from the delivery of the fetched list
// to the rendered and laid-out rows, and the frame work of appending one pushed message.
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { chromiumPath } from "../e2e/harness.ts";

const FRAME_MS = 16;
const root = resolve(import.meta.dirname, "..");

if (!chromiumPath) {
  console.log("chat: skipped, no Chromium found on PATH or in CHROMIUM_PATH");
  process.exit(0);
}

const outDir = join(tmpdir(), `chat-bench-${process.pid}`);
let server;
let browser;
try {
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "bench/chat.html") } } });
  server = await preview({ root, logLevel: "silent", build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
  browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(new URL("bench/chat.html", server.resolvedUrls.local[0]).href);
  const result = await page.evaluate(() => window.benchResult);
  console.log(`5,000 messages, delivery to rendered: ${result.listMs.toFixed(1)} ms`);
  console.log(`append one pushed message: median ${result.appendMedianMs.toFixed(2)} ms, worst ${result.appendMaxMs.toFixed(2)} ms of frame work (target ${FRAME_MS} ms)`);
  console.log(`RESULT chat of 5,000 messages, delivery to rendered | ${result.listMs.toFixed(0)} ms | -`);
  console.log(`RESULT chat append of one pushed message (median) | ${result.appendMedianMs.toFixed(2)} ms | ${FRAME_MS} ms`);
  if (result.appendMedianMs > FRAME_MS) process.exitCode = 1;
} finally {
  await browser?.close();
  await new Promise((done) => (server ? server.httpServer.close(done) : done()));
  rmSync(outDir, { recursive: true, force: true });
}
