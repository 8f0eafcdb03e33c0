import type { ServerResponse } from "node:http";
import type { PushQueue } from "../store/push-queue.js";


const KEEP_ALIVE_MS = 25_000;

/**
 * Delivers pushes over server-sent-event streams, one or more per push token. A push for a token
 * with no open stream waits in the queue until the device connects.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** The hash of the API token each stream was opened with. */
  private readonly openedWith = new Map<ServerResponse, string>();
  private readonly keepAlive: NodeJS.Timeout;

  /** Told of each push queued here, so that other instances can deliver it. */
  onQueued: (pushToken: string) => void = () => undefined;

  constructor(private readonly queue: PushQueue) {
    // A comment line now and then keeps proxies and idle timers from closing quiet streams.
    this.keepAlive = setInterval(() => this.writeAll(": keep-alive\n\n"), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Registers an open stream, then flushes what waited for this token. */
  async connect(pushToken: string, stream: ServerResponse, apiTokenHash: string): Promise<void> {
    let set = this.streams.get(pushToken);
    if (!set) this.streams.set(pushToken, (set = new Set()));
    set.add(stream);
    this.openedWith.set(stream, apiTokenHash);
    stream.on("close", () => {
      set.delete(stream);
      this.openedWith.delete(stream);
      if (set.size === 0 && this.streams.get(pushToken) === set) this.streams.delete(pushToken);
    });
    await this.flush(pushToken);
  }

  /**
   * Writes what waits in the queue for this token to its streams on this instance, if it has any;
   * called when another instance queued a push, since the device may be connected here.
   */
  async flush(pushToken: string): Promise<void> {
    if (!this.isConnected(pushToken)) return;
    const payloads = await this.queue.take(pushToken);
    for (const stream of this.streams.get(pushToken) ?? []) for (const payload of payloads) stream.write(frame(payload));
  }

  /** True when delivered live here; otherwise the push is queued and `onQueued` told. */
  async send(pushToken: string, payload: string): Promise<boolean> {
    const open = this.streams.get(pushToken);
    if (!open?.size) {
      await this.queue.enqueue(pushToken, payload);
      this.onQueued(pushToken);
      return false;
    }
    for (const stream of open) stream.write(frame(payload));
    return true;
  }

  isConnected(pushToken: string): boolean {
    return (this.streams.get(pushToken)?.size ?? 0) > 0;
  }

  /** Ends the streams opened with any of these API tokens. */
  endSessions(apiTokenHashes: ReadonlySet<string>): void {
    for (const [stream, apiTokenHash] of this.openedWith) if (apiTokenHashes.has(apiTokenHash)) stream.end();
  }

  /** Ends every stream open for this push token. */
  endStreams(pushToken: string): void {
    for (const stream of this.streams.get(pushToken) ?? []) stream.end();
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private writeAll(text: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(text);
  }
}

function frame(payload: string): string {
  return `data: ${payload}\n\n`;
}
