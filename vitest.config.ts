import "./build/node-polyfills.ts";
import { defineConfig } from "vitest/config";
import { readBuildSettings } from "./build/settings.ts";

export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify(readBuildSettings({})) },
  test: {
    include: ["src/**/*.test.ts", "build/**/*.test.ts", "server/test/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    testTimeout: 20000,
  },
});
