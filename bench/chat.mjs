// The chat screen in headless Chromium with 5,000, 10,000 and 20,000 messages: from the delivery of
// the fetched list to its first rows laid out; appending one pushed message, as the work of its
// frame up to style and layout (what the figures before windowing measured) and as the whole
// frame (the virtualiser's resize observers and paint too); and the JS heap and DOM nodes.
import { pageMemory, withBenchPage } from "./bench-page.mjs";

const APPEND_BUDGET_MS = 3;
const MAX_RATIO = 1.3;

await withBenchPage("chat", async (url, browser) => {
  const once = async (count) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${url}?count=${count}`);
    const result = await page.evaluate(() => window.benchResult);
    const memory = await pageMemory(page);
    await context.close();
    console.log(
      `${count} messages: delivery to first rows ${result.listMs.toFixed(1)} ms; append median ${result.layoutMedianMs.toFixed(2)} ms to layout, ` +
        `${result.appendMedianMs.toFixed(2)} ms whole frame (worst ${result.appendMaxMs.toFixed(2)} ms); JS heap ${memory.heapMb.toFixed(1)} MB, ${memory.nodes} DOM nodes, ${result.rows} rows in the page`,
    );
    return { ...result, ...memory };
  };
  await once(1000); // warm-up
  const [small, middle, large] = [await once(5000), await once(10000), await once(20000)];
  const ratio = large.layoutMedianMs / small.layoutMedianMs;
  console.log(`append 20,000 / 5,000: ${ratio.toFixed(2)} (at most ${MAX_RATIO})`);
  console.log(`RESULT chat of 20,000 messages, delivery to first rows | ${large.listMs.toFixed(0)} ms | -`);
  const figures = (key) => [small, middle, large].map((r) => r[key].toFixed(2)).join(" / ");
  console.log(`RESULT chat append at 5k / 10k / 20k messages, to layout (median) | ${figures("layoutMedianMs")} ms | <= ${APPEND_BUDGET_MS} ms at 20k`);
  console.log(`RESULT chat append at 5k / 10k / 20k messages, whole frame (median) | ${figures("appendMedianMs")} ms | -`);
  console.log(`RESULT chat append to layout, 20,000 / 5,000 | ${ratio.toFixed(2)} | <= ${MAX_RATIO}`);
  console.log(`RESULT chat at 20,000: JS heap / DOM nodes | ${large.heapMb.toFixed(1)} MB / ${large.nodes} | -`);
});
