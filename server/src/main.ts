import { startServer } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";
import { DEMO } from "./demo/seed.js";

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer({ ...config, log: false });
  console.log(`Client portal API and app: ${config.publicUrl}/`);
  console.log(`Business web site:         ${server.siteUrl}/`);
  if (server.demo) {
    console.log(`Demo sign-in: ${server.demo.email} / ${server.demo.password} (business code ${server.demo.code})`);
  } else if (config.seedDemo) {
    console.log(`Demo sign-in: ${DEMO.email}; to get a new password run: npm run admin -- reset-password ${DEMO.email}`);
  }
  const stop = () => void server.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
