/** Thrown for a command line that does not fit the usage; the command line exits with 2. */
export class UsageError extends Error {}

export interface ParsedArgs {
  positional: string[];
  options: Map<string, string[]>;
  flags: Set<string>;
}

/** Splits `a b --name value --flag` given the names of the options that take no value. */
export function parseArgs(argv: string[], booleanFlags: readonly string[]): ParsedArgs {
  const parsed: ParsedArgs = { positional: [], options: new Map(), flags: new Set() };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith("--")) {
      parsed.positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (booleanFlags.includes(name)) {
      parsed.flags.add(name);
      continue;
    }
    const value = argv[i + 1];
    if (value === undefined || value.startsWith("--")) throw new UsageError(`--${name} needs a value`);
    parsed.options.set(name, [...(parsed.options.get(name) ?? []), value]);
    i += 1;
  }
  return parsed;
}

export class Args {
  constructor(
    private readonly parsed: ParsedArgs,
    allowed: readonly string[],
  ) {
    for (const name of [...parsed.options.keys(), ...parsed.flags]) {
      if (!allowed.includes(name)) throw new UsageError(`unknown option --${name}`);
    }
  }

  /** The positional arguments, exactly as many as named. */
  positional(...names: string[]): string[] {
    if (this.parsed.positional.length !== names.length) {
      throw new UsageError(`expected ${names.length ? names.join(" ") : "no arguments"}`);
    }
    return this.parsed.positional;
  }

  option(name: string): string | undefined {
    return this.parsed.options.get(name)?.at(-1);
  }

  required(name: string): string {
    const value = this.option(name);
    if (value === undefined) throw new UsageError(`--${name} is required`);
    return value;
  }

  all(name: string): string[] {
    return this.parsed.options.get(name) ?? [];
  }

  flag(name: string): boolean {
    return this.parsed.flags.has(name);
  }

  id(name: string, value: string): number {
    if (!/^[1-9]\d*$/.test(value)) throw new UsageError(`${name} must be a positive whole number, got "${value}"`);
    return Number(value);
  }
}
