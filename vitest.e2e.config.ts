import "./build/node-polyfills.ts";
import { defineConfig } from "vitest/config";
import { TEST_CREDENTIALS } from "./server/test/object-store.ts";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ["e2e/global-setup.ts"],
    setupFiles: ["e2e/csp-guard.ts"],
    // For the runs on a local object store, whose client reads them as a server's would.
    env: { ...TEST_CREDENTIALS, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
  },
});
