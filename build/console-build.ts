import { join, resolve } from "node:path";
import { build, type LogLevel, type Plugin } from "vite";

/**
 * Builds the staff console into `console/` of the app's output, as a build of its own: the two
 * bundles share no chunk, so nothing the console needs can move into the phone app's first screen.
 */
export function consoleBuild(): Plugin {
  let outDir = "dist";
  let logLevel: LogLevel = "info";
  let skip = false;
  return {
    name: "console-build",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logLevel = config.logLevel ?? "info";
      // A build of a page of its own (the benchmarks' pages) needs no console.
      skip = typeof config.build.rollupOptions.input === "string" && !config.build.rollupOptions.input.endsWith("index.html");
    },
    async closeBundle() {
      if (skip) return;
      await build({
        configFile: resolve(import.meta.dirname, "../console/vite.config.ts"),
        logLevel,
        build: { outDir: join(outDir, "console"), emptyOutDir: true },
      });
    },
  };
}
