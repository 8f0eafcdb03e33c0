// The chat screen with 5,000 messages in headless Chromium: from the delivery of the fetched list
// to the rendered and laid-out rows, and the frame work of appending one pushed message.
import { withBenchPage } from "./bench-page.mjs";

const FRAME_MS = 16;

await withBenchPage("chat", async (url, browser) => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(url);
  const result = await page.evaluate(() => window.benchResult);
  console.log(`5,000 messages, delivery to rendered: ${result.listMs.toFixed(1)} ms`);
  console.log(`append one pushed message: median ${result.appendMedianMs.toFixed(2)} ms, worst ${result.appendMaxMs.toFixed(2)} ms of frame work (target ${FRAME_MS} ms)`);
  console.log(`RESULT chat of 5,000 messages, delivery to rendered | ${result.listMs.toFixed(0)} ms | -`);
  console.log(`RESULT chat append of one pushed message (median) | ${result.appendMedianMs.toFixed(2)} ms | ${FRAME_MS} ms`);
  if (result.appendMedianMs > FRAME_MS) process.exitCode = 1;
});
