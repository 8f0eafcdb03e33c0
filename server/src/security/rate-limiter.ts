/** Fixed-window counter per key, kept in memory (the server is a single process). */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  attempt(key: string): boolean {
    const time = this.clock();
    const window = this.windows.get(key);
    if (!window || time - window.start >= this.windowMs) {
      this.prune(time);
      this.windows.set(key, { start: time, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.limit;
  }

  private prune(time: number): void {
    for (const [key, window] of this.windows) {
      if (time - window.start >= this.windowMs) this.windows.delete(key);
    }
  }
}
