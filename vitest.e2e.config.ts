import "./build/node-polyfills.ts";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["e2e/csp-guard.ts"],
  },
});
