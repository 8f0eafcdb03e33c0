import "./build/node-polyfills.ts";
import { defineConfig } from "vitest/config";
import { litAlias } from "./build/lit-alias.ts";
import { readBuildSettings } from "./build/settings.ts";

export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify(readBuildSettings({})) },
  resolve: { alias: litAlias },
  test: {
    include: ["src/**/*.test.ts", "build/**/*.test.ts", "server/test/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test/setup.ts"],
    // Through Vite, so the virtualiser's imports of `lit` meet the alias.
    server: { deps: { inline: ["@lit-labs/virtualizer"] } },
    restoreMocks: true,
    testTimeout: 20000,
  },
});
