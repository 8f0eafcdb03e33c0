import type { ServerResponse } from "node:http";
import type { PushQueue } from "../store/push-queue.js";

export interface PushMessage {
  title: string;
  body: string;
  additionalData: Record<string, unknown>;
}

const KEEP_ALIVE_MS = 25_000;

/**
 * Delivers pushes over server-sent-event streams, one or more per push token. A push for a token
 * with no open stream waits in the queue until the device connects.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(private readonly queue: PushQueue) {
    // A comment line now and then keeps proxies and idle timers from closing quiet streams.
    this.keepAlive = setInterval(() => this.writeAll(": keep-alive\n\n"), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Registers an open stream, first flushing what waited for this token. */
  connect(pushToken: string, stream: ServerResponse): void {
    for (const payload of this.queue.take(pushToken)) stream.write(frame(payload));
    let set = this.streams.get(pushToken);
    if (!set) this.streams.set(pushToken, (set = new Set()));
    set.add(stream);
    stream.on("close", () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(pushToken) === set) this.streams.delete(pushToken);
    });
  }

  /** True when delivered live; otherwise the push is queued. */
  send(pushToken: string, payload: string): boolean {
    const open = this.streams.get(pushToken);
    if (!open?.size) {
      this.queue.enqueue(pushToken, payload);
      return false;
    }
    for (const stream of open) stream.write(frame(payload));
    return true;
  }

  isConnected(pushToken: string): boolean {
    return (this.streams.get(pushToken)?.size ?? 0) > 0;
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
