import "./build/node-polyfills.ts";
import { defineConfig } from "vitest/config";
import { litAlias } from "./build/lit-alias.ts";
import { readBuildSettings } from "./build/settings.ts";
import { findPostgres } from "./server/test/postgres.ts";

// The server tests run once on SQLite and once more on PostgreSQL, where one is installed.
const postgres = findPostgres();
if (!postgres) console.log("PostgreSQL is not installed (apt-get install -y postgresql): the server tests run on SQLite only.");

export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify(readBuildSettings({})) },
  resolve: { alias: litAlias },
  test: {
    include: ["src/**/*.test.ts", "console/**/*.test.ts", "build/**/*.test.ts", "server/test/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/test/setup.ts"],
    // Through Vite, so the virtualiser's imports of `lit` meet the alias.
    server: { deps: { inline: ["@lit-labs/virtualizer"] } },
    restoreMocks: true,
    testTimeout: 20000,
    projects: [
      // *.postgres.test.ts need several instances on one PostgreSQL.
      { extends: true, test: { name: "sqlite", exclude: ["server/test/**/*.postgres.test.ts"] } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: "postgres",
                // Added to the shared lists: only the server's tests.
                exclude: ["src/**", "console/**", "build/**"],
                env: { PORTAL_TEST_ENGINE: "postgres" },
                globalSetup: ["server/test/postgres-setup.ts"],
              },
            },
          ]
        : []),
    ],
  },
});
