import "./build/node-polyfills.ts";
import { readdirSync } from "node:fs";
import { defineConfig } from "vitest/config";
import { litAlias } from "./build/lit-alias.ts";
import { readBuildSettings } from "./build/settings.ts";
import { startObjectStore, TEST_CREDENTIALS } from "./server/test/object-store.ts";
import { findPostgres } from "./server/test/postgres.ts";

// The server tests run once on SQLite and once more on PostgreSQL, where one is installed.
const postgres = findPostgres();
if (!postgres) console.log("PostgreSQL is not installed (apt-get install -y postgresql): the server tests run on SQLite only.");

// The server's file tests run once on disk and once more on a local S3-compatible store, where one starts.
const objectStore = await startObjectStore().then(
  (store) => store.stop().then(() => true),
  (error: unknown) => (console.log(`The local S3 server (s3rver) does not start: the file tests run on disk only (${String(error)}).`), false),
);

// Uploads, documents, notices, signatures and downloads, the console's files, full disks and the sweep.
const FILE_TESTS = ["documents", "signatures", "stored-files", "operations", "console-documents", "console-clients", "admin"].map((name) => `${name}.test.ts`);
const otherServerTests = readdirSync("server/test")
  .filter((name) => name.endsWith(".test.ts") && !FILE_TESTS.includes(name))
  .map((name) => `server/test/${name}`);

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
      ...(objectStore
        ? [
            {
              extends: true as const,
              test: {
                name: "objects",
                // Added to the shared lists: only the server's file tests.
                exclude: ["src/**", "console/**", "build/**", ...otherServerTests],
                env: { PORTAL_TEST_FILES: "objects", ...TEST_CREDENTIALS, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" },
                globalSetup: ["server/test/object-store-setup.ts"],
              },
            },
          ]
        : []),
    ],
  },
});
