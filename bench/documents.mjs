// The documents screen in headless Chromium: 5,000 and 10,000 documents in 50 categories, half of
// them on the device, from the arrival of the list to every row shown with its final flag.
import { withBenchPage } from "./bench-page.mjs";

const TARGET_MS = 300;
const MAX_RATIO = 2.2;

await withBenchPage("documents", async (url, browser) => {
  /** One run in a fresh profile (an empty file system). */
  const once = async (count, flags) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${url}?count=${count}${flags}`);
    const result = await page.evaluate(() => window.benchResult);
    await context.close();
    return result.ms;
  };
  /** The median of several runs, as other work on the machine disturbs single ones. */
  const measure = async (count, flags = "", label = "", times = 5) => {
    const runs = [];
    for (let i = 0; i < times; i++) runs.push(await once(count, flags));
    runs.sort((a, b) => a - b);
    const median = runs[times >> 1];
    console.log(`${count} documents${label}: ${median.toFixed(1)} ms from arrival to every row with its flag (runs ${runs.map((ms) => ms.toFixed(0)).join(", ")})`);
    return median;
  };
  await once(1000, ""); // warm-up: the browser's first use of the file system and the page's code
  const small = await measure(5000);
  const large = await measure(10000);
  const ratio = large / small;
  console.log(`ratio 10,000 / 5,000: ${ratio.toFixed(2)} (at most ${MAX_RATIO})`);
  // For comparison only: before the start-up listing, and with every debug line on the console.
  await measure(5000, "&cold", " (cold: the directory still to be listed)", 3);
  await measure(5000, "&console", " (debug lines to the inspected console)", 3);
  console.log(`RESULT documents screen, 5,000 documents | ${small.toFixed(0)} ms | ${TARGET_MS} ms`);
  console.log(`RESULT documents screen, 10,000 documents | ${large.toFixed(0)} ms | -`);
  console.log(`RESULT documents screen, 10,000 / 5,000 | ${ratio.toFixed(2)} | <= ${MAX_RATIO}`);
  if (ratio > MAX_RATIO) process.exitCode = 1;
});
