// Runs every benchmark in bench/ (each *.mjs but this file), one after the other, and prints one
// table of their results at the end.
//
// Convention for benchmark authors: a benchmark is a plain Node script `bench/<name>.mjs` that
// needs no arguments, starts whatever it measures itself (on loopback only), stops it again, and
// exits 0. Print anything you like while it runs; for each figure that belongs in the summary,
// print one line of the form
//
//   RESULT <what was measured> | <figure with its unit> | <budget, or "-">
//
// e.g. `RESULT first screen JS+CSS gzipped | 31.2 KB | 40 KB`. The runner collects these lines in
// order; a benchmark that exits non-zero shows as failed in the table. Benchmarks run with tsx
// loaded, so they may import TypeScript, e.g. `chromiumPath` from "../e2e/harness.ts".
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { basename, join } from "node:path";

const here = import.meta.dirname;
const benchmarks = readdirSync(here)
  .filter((file) => file.endsWith(".mjs") && file !== basename(import.meta.filename) && file !== "bench-page.mjs")
  .sort();

const rows = [];
let failed = false;
for (const file of benchmarks) {
  const name = file.replace(/\.mjs$/, "");
  console.log(`\n== ${name}`);
  // With tsx loaded, a benchmark may import the TypeScript test harness (e2e/harness.ts).
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, file)], { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
  process.stdout.write(run.stdout ?? "");
  const results = (run.stdout ?? "")
    .split("\n")
    .filter((line) => line.startsWith("RESULT "))
    .map((line) => line.slice("RESULT ".length).split("|").map((part) => part.trim()));
  for (const [what = "", figure = "", budget = "-"] of results) rows.push([name, what, figure, budget]);
  if (run.status !== 0) {
    failed = true;
    rows.push([name, "failed", `exit ${run.status ?? run.signal}`, "-"]);
  }
}

const table = [["benchmark", "measure", "figure", "budget"], ...rows];
const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
const line = (row) => row.map((cell, column) => cell.padEnd(widths[column])).join("  ").trimEnd();
console.log(`\n${line(table[0])}\n${widths.map((w) => "-".repeat(w)).join("  ")}`);
for (const row of rows) console.log(line(row));
process.exitCode = failed ? 1 : 0;
