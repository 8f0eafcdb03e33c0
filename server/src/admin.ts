/*
 * Runs one admin command from the process's arguments and exits with the code it resolves to.
 */
import { main } from "./admin/cli.js";
import { ConfigError } from "./config.js";

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
    process.exit(1);
  },
);
