/*
 * Takes one command line from its words to an exit code. The command is looked up and its options
 * are parsed before the configuration is loaded or a session opened, so a mistyped option touches
 * neither. The session's admin API then goes to the command's `run`, whose text is written to
 * `io`, and the session is closed whether that succeeds or fails.
 */
import { AdminError } from "../operations/admin-types.js";
import { Args, UsageError } from "./cli-args.js";
import { COMMANDS, usageText } from "./cli-commands.js";
import { openAdminSession } from "./local-admin.js";
import { loadConfig, type Env } from "../config.js";

/** Where the command line writes, and the environment it reads its settings from. */
export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  env: Env;
}

const processIo: CliIo = { out: (text) => console.log(text), err: (text) => console.error(text), env: process.env };

/** Runs one admin command; resolves with the exit code: 0 done, 1 refused, 2 a command line that does not fit. */
export async function main(argv: string[], io: CliIo = processIo): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === "help" || name === "--help") {
    io.out(usageText());
    // Asking for help is a success; giving no command prints the same text but exits with 2.
    return name ? 0 : 2;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.err(`Unknown command "${name}".\n\n${usageText()}`);
    return 2;
  }
  const usage = (error: UsageError) => {
    io.err(`${name}: ${error.message}\nUsage: npm run admin -- ${command.usage}`);
    return 2;
  };
  let args: Args;
  try {
    args = Args.parse(rest, command.options ?? [], command.flags ?? []);
  } catch (error) {
    if (error instanceof UsageError) return usage(error);
    throw error;
  }

  // Turns an AdminError into exit code 1; anything else is thrown on to the caller of `main`.
  const refused = (error: unknown) => {
    if (!(error instanceof AdminError)) throw error;
    io.err(`${name}: ${error.message}`);
    return 1;
  };
  const session = await openAdminSession(loadConfig(io.env)).catch(refused);
  // A number here is the exit code from `refused`: no session was opened, so there is none to
  // close.
  if (typeof session === "number") return session;
  try {
    io.out(await command.run(args, session.admin));
    if (!session.live) io.out("(The server is not running: changes went to the database; pushes to devices without a push service wait in the queue.)");
    return 0;
  } catch (error) {
    if (error instanceof UsageError) return usage(error);
    return refused(error);
  } finally {
    await session.close();
  }
}
