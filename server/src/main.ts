import { startServer } from "./app.js";
import { ConfigError, loadConfig, publicUrlMismatch } from "./config.js";
import { DEMO } from "./demo/seed.js";
import { StorageError } from "./files/storage.js";

const LOG_DRAIN_MS = 500;

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer({ ...config, log: true });
  const { log } = server;
  log.info(`Client portal API and app: ${config.publicUrl}/`);
  log.info(`Business web site: ${server.siteUrl}/`);
  const mismatch = publicUrlMismatch(config);
  if (mismatch) log.warn(mismatch);
  // This server speaks plain HTTP: an https address means a TLS proxy in front, which must be named.
  if (config.publicUrl.startsWith("https:") && !config.trustProxy) {
    log.warn("PUBLIC_URL is https but TRUST_PROXY is unset: requests are taken as plain http, so the console's Secure session cookie is never set. Set TRUST_PROXY to the address of the TLS proxy.");
  }
  if (server.demo && config.development) {
    log.info(`Demo sign-in: ${server.demo.email} / ${server.demo.password} (business code ${server.demo.code})`);
    log.info(`Demo staff sign-in: ${server.demo.staff.email} / ${server.demo.staff.password} (console ${config.publicUrl}/console/)`);
  } else if (server.demo || config.seedDemo) {
    // Outside development no password goes to the log; the operator sets one.
    log.info(`Demo sign-in: ${DEMO.email}; to get a new password run: npm run admin -- reset-password ${DEMO.email}`);
    log.info(`Demo staff sign-in: ${DEMO.staffEmail}; to get a new password run: npm run admin -- reset-staff-password ${DEMO.staffEmail}`);
  }
  // The log is written in the background: give its last lines a moment to go out, never longer.
  const exit = (code: number) => void server.logDestination.drained(LOG_DRAIN_MS).then(() => process.exit(code));
  const stop = (signal: NodeJS.Signals) => {
    const timeout = config.shutdownTimeoutMs;
    log.info(`${signal}: no new connections; requests in flight get ${timeout} ms to finish`);
    // Should closing itself hang, the process still ends in time.
    setTimeout(() => {
      log.error("Shutdown did not finish in time; exiting");
      exit(1);
    }, timeout + 1000).unref();
    server.close(timeout).then(
      () => {
        log.info("Stopped");
        exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, "Shutdown failed");
        exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // The operator's own mistakes get one line; anything else the whole error.
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof StorageError) console.error(`Cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
