// The gzipped size of what the first screen loads (the page, the entry with its static imports,
// the login screen's chunks, and the sheets they link or load) and of the whole app, beside the
// budgets; and the service worker's and the PDF renderer's.
import { readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const FIRST_SCREEN_BUDGET = 18 * 1024;
const WHOLE_APP_BUDGET = 100 * 1024;
const FIRST_SCREEN = "src/pages/login/login.screen.ts";
// pdf.js and its worker: fetched only when a PDF is first opened (or into the offline cache).
const PDF_RENDERER = /^assets\/(web-pdf-view|pdf\.worker)[.-]/;

const root = resolve(import.meta.dirname, "..");
const outDir = join(tmpdir(), `bundle-size-${process.pid}`);
try {
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true, manifest: "manifest.vite.json" } });
  const manifest = JSON.parse(readFileSync(join(outDir, "manifest.vite.json"), "utf8"));
  const gzipped = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

  // The page carries the entry's sheet inline (build/first-paint.ts) and links only what it still
  // needs as files. A sheet the page does not link arrives inline: it counts against the budget all
  // the same, as the same bytes reach the first screen, only inside the page. A lazy chunk's sheets
  // are fetched with it.
  const page = readFileSync(join(outDir, "index.html"), "utf8");
  const linked = (file) => page.includes(`href="./${file}"`);
  const files = new Set();
  const inline = new Set();
  const take = (key, entry = false) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) (!entry || linked(css) ? files : inline).add(css);
    for (const imported of chunk.imports ?? []) take(imported, entry);
  };
  take("index.html", true);
  take(FIRST_SCREEN);
  if (!manifest[FIRST_SCREEN]) throw new Error(`${FIRST_SCREEN} is not a chunk of the build`);

  const scripts = readdirSync(join(outDir, "assets"), { recursive: true })
    .map(String)
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => `assets/${file}`);
  const pdfRenderer = scripts.filter((file) => PDF_RENDERER.test(file));
  const all = scripts.filter((file) => !PDF_RENDERER.test(file));
  const sum = (list) => list.reduce((total, file) => total + gzipped(file), 0);
  const fetched = sum([...files]);
  const firstScreen = fetched + sum([...inline]);
  const wholeApp = sum(all);

  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const pageBytes = gzipped("index.html");
  console.log("First screen loads:");
  console.log(`  ${"index.html (inline sheet and login markup)".padEnd(44)} ${kb(pageBytes)}`);
  for (const file of [...files].sort()) console.log(`  ${file.padEnd(44)} ${kb(gzipped(file))}`);
  for (const file of [...inline].sort()) console.log(`  ${`${file} (inline)`.padEnd(44)} ${kb(gzipped(file))}`);
  console.log(`Whole app: ${all.length} JS and CSS files`);
  // The budget is on the first screen's code and styles, fetched or inline, as it was before the
  // page carried a sheet; the page's own bytes, and the page with the files it fetches, beside it.
  console.log(`RESULT first screen JS+CSS gzipped (inline sheet counted) | ${kb(firstScreen)} | ${kb(FIRST_SCREEN_BUDGET)}`);
  console.log(`RESULT first screen's page (index.html, inline sheet and login markup) gzipped | ${kb(pageBytes)} | -`);
  console.log(`RESULT first screen in all (page and the files it fetches) gzipped | ${kb(pageBytes + fetched)} | -`);
  console.log(`RESULT whole app JS+CSS gzipped | ${kb(wholeApp)} | ${kb(WHOLE_APP_BUDGET)}`);
  // Loaded in the background after the first screen, so it counts against neither budget.
  console.log(`RESULT service worker gzipped | ${kb(gzipped("sw.js"))} | -`);
  // Loaded when a PDF is opened: a phone's browser has no PDF viewer, so the app brings its own.
  console.log(`RESULT PDF renderer (${pdfRenderer.length} files) gzipped | ${kb(sum(pdfRenderer))} | -`);
  if (firstScreen > FIRST_SCREEN_BUDGET || wholeApp > WHOLE_APP_BUDGET) console.log("Over budget.");
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
