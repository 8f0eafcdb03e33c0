// The staff console in headless Chromium at a desk's window: the clients screen with 500 and 5,000
// clients, and one client with 200 and 2,000 documents. From the start to the first rows shown;
// scrolled to the end (the server's pages fetched as the list nears them) until the last row
// shows; the median frame of a jump to anywhere in the loaded list; the frames over 50 ms on the
// way; then the JS heap and DOM nodes.
import { pageMemory, withBenchPage } from "./bench-page.mjs";

await withBenchPage("console", async (url, browser) => {
  const once = async (screen, count) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`${url}?screen=${screen}&count=${count}`);
    const result = await page.evaluate(() => window.benchResult);
    const memory = await pageMemory(page);
    await context.close();
    return { ...result, ...memory };
  };
  const measure = async (screen, count, label, times = 3) => {
    const runs = [];
    for (let i = 0; i < times; i++) runs.push(await once(screen, count));
    const median = (key) => runs.map((run) => run[key]).sort((a, b) => a - b)[times >> 1];
    const figures = Object.fromEntries(["firstRowsMs", "toLastMs", "jumpMedianMs", "longFrames", "longestFrameMs", "heapMb", "nodes", "rows"].map((key) => [key, median(key)]));
    console.log(
      `${label}: first rows ${figures.firstRowsMs.toFixed(1)} ms; scrolled to the last ${figures.toLastMs.toFixed(0)} ms; ` +
        `a jump ${figures.jumpMedianMs.toFixed(1)} ms (median); ${figures.longFrames} frames over 50 ms (longest ${figures.longestFrameMs.toFixed(0)} ms); JS heap ${figures.heapMb.toFixed(1)} MB, ${figures.nodes} DOM nodes, ${figures.rows} rows in the page`,
    );
    return figures;
  };
  await once("clients", 200); // warm-up
  const fewClients = await measure("clients", 500, "500 clients");
  const clients = await measure("clients", 5000, "5,000 clients");
  const fewDocuments = await measure("client", 200, "200 documents");
  const documents = await measure("client", 2000, "2,000 documents");
  const line = (what, large, small) => {
    console.log(`RESULT ${what}: first rows | ${large.firstRowsMs.toFixed(0)} ms (${small.firstRowsMs.toFixed(0)} ms at a tenth) | -`);
    console.log(`RESULT ${what}: scrolled to the last row | ${large.toLastMs.toFixed(0)} ms | -`);
    console.log(`RESULT ${what}: a jump, to the end of its frames | ${large.jumpMedianMs.toFixed(1)} ms (${small.jumpMedianMs.toFixed(1)} ms at a tenth) | -`);
    console.log(`RESULT ${what}: frames over 50 ms / longest | ${large.longFrames} / ${large.longestFrameMs.toFixed(0)} ms | -`);
    console.log(`RESULT ${what}: JS heap / DOM nodes | ${large.heapMb.toFixed(1)} MB / ${large.nodes} (${small.nodes} at a tenth) | -`);
  };
  line("console clients screen, 5,000 clients", clients, fewClients);
  line("console client with 2,000 documents", documents, fewDocuments);
});
