import { defineConfig } from "vitest/config";

// The long fault runs (kill -9 rounds, the soak): `npm run test:faults`, apart from `npm test`.
export default defineConfig({
  test: {
    include: ["server/faults/**/*.faults.ts"],
    environment: "node",
    // One at a time: each starts and kills processes of its own and loads the machine.
    fileParallelism: false,
    testTimeout: 900_000,
  },
});
