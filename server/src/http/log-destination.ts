import { write } from "node:fs";

/** Writes some of `chunk` and resolves with how many bytes went out, or rejects. */
export type LogSink = (chunk: Buffer) => Promise<number>;

/** Standard output, written from the thread pool so a slow or stuck disk never holds the event loop. */
const standardOutput: LogSink = (chunk) =>
  new Promise((resolve, reject) => write(1, chunk, (error, written) => (error ? reject(error) : resolve(written))));

const DEFAULT_CAP_BYTES = 4 * 1024 * 1024;
// A full pipe is a reader that is behind, not a failure: wait for it while the backlog fits.
const RETRY_AFTER_MS = 20;
// Each write costs the event loop a hand-over to the thread pool, far more than a line does: after
// a write, the lines that come wait this long and go out together, one write for a busy server's many.
const GATHER_MS = 10;

const linesIn = (chunk: Buffer) => {
  let count = 0;
  for (let at = chunk.indexOf(10); at >= 0; at = chunk.indexOf(10, at + 1)) count += 1;
  return count;
};

/**
 * Where the log's lines go: queued and written in the background, never waited for. A line that
 * cannot be written (a full disk, a closed pipe) or that finds the backlog over its cap is
 * dropped and counted, so logging can never stop the server from answering.
 */
export class LogDestination {
  private queue: Buffer[] = [];
  private queuedBytes = 0;
  private writing = false;
  private idle: (() => void)[] = [];
  private lost = 0;
  /** Ends the wait for more lines early (set while waiting). */
  private stopGathering?: () => void;

  constructor(
    private readonly sink: LogSink = standardOutput,
    private readonly capBytes = DEFAULT_CAP_BYTES,
  ) {}

  /** Lines dropped so far. */
  get dropped(): number {
    return this.lost;
  }

  /** Called by the logger with one line (or several), each ending in a newline. */
  write(text: string): boolean {
    const chunk = Buffer.from(text);
    if (this.queuedBytes + chunk.length > this.capBytes) {
      this.lost += Math.max(1, linesIn(chunk));
      return true;
    }
    this.queue.push(chunk);
    this.queuedBytes += chunk.length;
    if (!this.writing) void this.pump();
    return true;
  }

  /** Resolves once every queued line is written or dropped, or after `timeoutMs` at most. */
  drained(timeoutMs: number): Promise<void> {
    if (!this.writing) return Promise.resolve();
    this.stopGathering?.();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this.idle.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private async pump(): Promise<void> {
    this.writing = true;
    while (this.queue.length > 0) {
      const chunk = this.queue.length === 1 ? this.queue[0] : Buffer.concat(this.queue);
      this.queue = [];
      await this.writeAll(chunk);
      this.queuedBytes -= chunk.length;
      if (this.idle.length === 0) await this.gather();
    }
    this.writing = false;
    for (const resolve of this.idle.splice(0)) resolve();
  }

  private gather(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.stopGathering!(), GATHER_MS);
      this.stopGathering = () => {
        clearTimeout(timer);
        this.stopGathering = undefined;
        resolve();
      };
    });
  }

  private async writeAll(chunk: Buffer): Promise<void> {
    let offset = 0;
    while (offset < chunk.length) {
      try {
        offset += await this.sink(chunk.subarray(offset));
      } catch (error) {
        if ((error as { code?: unknown }).code === "EAGAIN") {
          await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS));
          continue;
        }
        // What is left of this chunk is lost; the lines after it are tried in their turn.
        this.lost += Math.max(1, linesIn(chunk.subarray(offset)));
        return;
      }
    }
  }
}
