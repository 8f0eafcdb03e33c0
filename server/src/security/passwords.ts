import { parseOptions } from "@node-rs/argon2";
import { randomBytes } from "node:crypto";
import { availableParallelism } from "node:os";
import { Piscina } from "piscina";

/** Argon2id cost: memory in KiB and passes over it; one lane. */
export interface HashCost {
  memoryKiB: number;
  passes: number;
}

/** OWASP's first choice for Argon2id: 19 MiB, two passes. Tests may lower it to stay fast. */
const DEFAULT_HASH_COST: HashCost = { memoryKiB: 19 * 1024, passes: 2 };
/** Fast and weak: for tests and benchmarks that sign in often, never for real accounts. */
export const CHEAP_HASH_COST: HashCost = { memoryKiB: 64, passes: 1 };

export interface HasherOptions {
  cost?: HashCost;
  /** Threads of the pool; by default one per core. */
  threads?: number;
  /** Hashes that may wait for a free thread; past that a request answers 503. */
  queueLimit?: number;
}

export interface Verdict {
  matches: boolean;
  /** The stored hash is scrypt or another cost: store a fresh one now that the password is known. */
  outdated: boolean;
}

/** Every thread and queue place is taken; the caller may try again in a second. */
export class HasherBusy extends Error {
  constructor() {
    super("Every hashing thread and queue place is taken");
  }
}

/**
 * Password hashing on a worker pool of its own, so a burst of sign-ins cannot take the libuv
 * threads that file reads need. At most `threads + queueLimit` hashes are in hand at once.
 */
export class PasswordHasher {
  readonly threads: number;
  readonly capacity: number;
  private readonly cost: HashCost;
  private readonly pool: Piscina;
  private inHand = 0;
  private decoyHash: Promise<string> | undefined;

  constructor(options: HasherOptions = {}) {
    this.cost = options.cost ?? DEFAULT_HASH_COST;
    this.threads = options.threads ?? availableParallelism();
    this.capacity = this.threads + (options.queueLimit ?? this.threads * 4);
    this.pool = new Piscina({
      filename: new URL("./hash-worker.mjs", import.meta.url).href,
      minThreads: 1,
      maxThreads: this.threads,
      idleTimeout: 60_000,
      // The worker is plain JavaScript: skip the parent's TypeScript loader. The pool tries require()
      // before import(), and a require() of an ES module that meets an import() of it still loading
      // aborts the whole process (V8's "IsGraphAsync" fatal error, seen on Node 20 in a test run):
      // with require() of ES modules refused in the thread, the worker is only ever imported.
      execArgv: ["--no-experimental-require-module"],
    });
  }

  /** Hashes waiting for a free thread. */
  get waiting(): number {
    return this.pool.queueSize;
  }

  hash(password: string): Promise<string> {
    return this.run("hash", { password, ...this.cost });
  }

  /**
   * Compared against when no account matches, so both answers take as long. One for every sign-in
   * form: a second made at start would take a thread the first sign-ins need. A failure shows on
   * each sign-in that needs it.
   */
  decoy(): Promise<string> {
    if (!this.decoyHash) {
      this.decoyHash = this.hash("decoy password");
      this.decoyHash.catch(() => undefined);
    }
    return this.decoyHash;
  }

  async verify(password: string, stored: string): Promise<Verdict> {
    const matches: boolean = await this.run("verify", { password, stored });
    return { matches, outdated: matches && !this.isCurrent(stored) };
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }

  private isCurrent(stored: string): boolean {
    if (!stored.startsWith("$argon2id$")) return false;
    const { memoryCost, timeCost, parallelism } = parseOptions(stored);
    return memoryCost === this.cost.memoryKiB && timeCost === this.cost.passes && parallelism === 1;
  }

  private async run<T>(name: string, task: object): Promise<T> {
    if (this.inHand >= this.capacity) {
      throw new HasherBusy();
    }
    this.inHand += 1;
    try {
      return await this.pool.run(task, { name });
    } finally {
      this.inHand -= 1;
    }
  }
}

/** A readable random password for demo accounts and admin resets. */
export function generatePassword(): string {
  return randomBytes(12).toString("base64url");
}
