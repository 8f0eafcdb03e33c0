import { AdminError } from "./admin/admin-types.js";
import { Args, parseArgs, UsageError } from "./admin/cli-args.js";
import { COMMANDS, usageText } from "./admin/cli-commands.js";
import { openAdminSession } from "./admin/local-admin.js";
import { ConfigError, loadConfig } from "./config.js";

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === "help" || name === "--help") {
    console.log(usageText());
    return name ? 0 : 2;
  }
  const command = COMMANDS[name];
  if (!command) {
    console.error(`Unknown command "${name}".\n\n${usageText()}`);
    return 2;
  }
  let args: Args;
  try {
    const flags = command.flags ?? [];
    args = new Args(parseArgs(rest, flags), [...(command.options ?? []), ...flags]);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${name}: ${error.message}\nUsage: npm run admin -- ${command.usage}`);
    return 2;
  }

  const config = loadConfig();
  const session = await openAdminSession(config);
  try {
    console.log(await command.run(args, session.admin));
    if (!session.live) console.log("(The server is not running: changes went to the database; pushes to devices without a push service wait in the queue.)");
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${name}: ${error.message}\nUsage: npm run admin -- ${command.usage}`);
      return 2;
    }
    if (error instanceof AdminError) {
      console.error(`${name}: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await session.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
    process.exit(1);
  },
);
