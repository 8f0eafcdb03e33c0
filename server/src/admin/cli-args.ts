import { parseArgs, type ParseArgsConfig } from "node:util";

/** Thrown for a command line that does not fit the usage; the command line exits with 2. */
export class UsageError extends Error {}

type Values = Record<string, string[] | boolean | undefined>;

/** A command's arguments: positionals, `--name value` options (repeatable) and `--flag`s. */
export class Args {
  private constructor(
    private readonly positionals: string[],
    private readonly values: Values,
  ) {}

  /** Reads the command line by node's own parser; anything it refuses is a usage error. */
  static parse(argv: string[], options: readonly string[], flags: readonly string[]): Args {
    const spec: ParseArgsConfig["options"] = {};
    for (const name of options) spec[name] = { type: "string", multiple: true };
    for (const name of flags) spec[name] = { type: "boolean" };
    try {
      const { positionals, values } = parseArgs({ args: argv, options: spec, allowPositionals: true, strict: true });
      return new Args(positionals, values as Values);
    } catch (error) {
      throw new UsageError(usageMessage(error));
    }
  }

  /** The positional arguments, exactly as many as named. */
  positional(...names: string[]): string[] {
    if (this.positionals.length !== names.length) {
      throw new UsageError(`expected ${names.length ? names.join(" ") : "no arguments"}`);
    }
    return this.positionals;
  }

  option(name: string): string | undefined {
    return this.all(name).at(-1);
  }

  required(name: string): string {
    const value = this.option(name);
    if (value === undefined) throw new UsageError(`--${name} is required`);
    return value;
  }

  all(name: string): string[] {
    const value = this.values[name];
    return Array.isArray(value) ? value : [];
  }

  flag(name: string): boolean {
    return this.values[name] === true;
  }

  id(name: string, value: string): number {
    if (!/^[1-9]\d*$/.test(value)) throw new UsageError(`${name} must be a positive whole number, got "${value}"`);
    return Number(value);
  }
}

/** Node's texts name the option; ours are short, as the usage line follows them. */
function usageMessage(error: unknown): string {
  const { code, message } = error as { code?: string; message: string };
  const option = /'(-[^' ]+)/.exec(message)?.[1] ?? "";
  if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") return `unknown option ${option}`;
  if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") return `${option} needs a value`;
  if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL") return "unexpected argument";
  return message;
}
