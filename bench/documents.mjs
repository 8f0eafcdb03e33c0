// The documents screen in headless Chromium: 10,000 and 20,000 documents in 50 categories, half of
// them on the device, from the arrival of the list to every file test settled and the rows on
// screen showing their final flags; then the JS heap and the DOM nodes the page holds.
import { pageMemory, withBenchPage } from "./bench-page.mjs";

const MAX_RATIO = 1.3;
const HEAP_BUDGET_MB = 6;
const NODES_BUDGET = 5000;

await withBenchPage("documents", async (url, browser) => {
  /** One run in a fresh profile (an empty file system). */
  const once = async (count, flags) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${url}?count=${count}${flags}`);
    const result = await page.evaluate(() => window.benchResult);
    const memory = await pageMemory(page);
    await context.close();
    return { ...result, ...memory };
  };
  /** The median of several runs, as other work on the machine disturbs single ones. */
  const measure = async (count, flags = "", label = "", times = 5) => {
    const runs = [];
    for (let i = 0; i < times; i++) runs.push(await once(count, flags));
    const median = (key) => runs.map((run) => run[key]).sort((a, b) => a - b)[times >> 1];
    const figures = { ms: median("ms"), heapMb: median("heapMb"), nodes: median("nodes"), rows: median("rows") };
    console.log(
      `${count} documents${label}: ${figures.ms.toFixed(1)} ms from arrival to every flag settled and shown (runs ${runs.map((run) => run.ms.toFixed(0)).join(", ")}); ` +
        `JS heap ${figures.heapMb.toFixed(1)} MB, ${figures.nodes} DOM nodes, ${figures.rows} rows in the page`,
    );
    return figures;
  };
  await once(1000, ""); // warm-up: the browser's first use of the file system and the page's code
  const half = await measure(10000);
  const full = await measure(20000);
  const ratio = full.ms / half.ms;
  console.log(`ratio 20,000 / 10,000: ${ratio.toFixed(2)} (at most ${MAX_RATIO})`);
  // For comparison only: before the start-up listing, and with every debug line on the console.
  await measure(10000, "&cold", " (cold: the directory still to be listed)", 3);
  await measure(10000, "&console", " (debug lines to the inspected console)", 3);
  console.log(`RESULT documents screen, 10,000 documents | ${half.ms.toFixed(0)} ms | -`);
  console.log(`RESULT documents screen, 20,000 documents | ${full.ms.toFixed(0)} ms | -`);
  console.log(`RESULT documents screen, 20,000 / 10,000 | ${ratio.toFixed(2)} | <= ${MAX_RATIO}`);
  console.log(`RESULT documents screen at 10,000: JS heap / DOM nodes | ${half.heapMb.toFixed(1)} MB / ${half.nodes} | <= ${HEAP_BUDGET_MB} MB / <= ${NODES_BUDGET}`);
  console.log(`RESULT documents screen at 20,000: JS heap / DOM nodes | ${full.heapMb.toFixed(1)} MB / ${full.nodes} | -`);
});
