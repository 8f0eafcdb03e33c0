import type { LogLevel, UserConfig } from "vite";

/**
 * The service worker's own build, as quiet as the app's. The PWA plugin still asks for one chunk
 * with the deprecated `inlineDynamicImports`, which the bundler warns about on every build; the
 * same request is made here in its current name.
 */
export function workerBuildOptions(config: UserConfig, logLevel: LogLevel): UserConfig {
  const output = config.build?.rollupOptions?.output;
  if (output && !Array.isArray(output) && output.inlineDynamicImports) {
    delete output.inlineDynamicImports;
    output.codeSplitting = false;
  }
  return { logLevel };
}
