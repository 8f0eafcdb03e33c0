import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/test/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    testTimeout: 20000,
  },
});
