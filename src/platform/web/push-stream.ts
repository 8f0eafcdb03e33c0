import { SseParser } from "./sse-parser";

/** Waits before reconnecting, by the number of failures in a row; the last one repeats. */
const RETRY_MS = [1000, 2000, 4000, 8000, 10_000];

/**
 * The API server's own push stream, for browsers without a push service. Once started it stays
 * open, reconnecting after a pause whenever it ends or is refused (the server refuses a token
 * until the device has signed in once), until it is stopped.
 */
export class PushStream {
  private running: AbortController | undefined;
  private failures = 0;

  constructor(
    private readonly apiBaseUrl: string,
    private readonly onData: (data: string) => void,
  ) {}

  start(pushToken: string): void {
    if (this.running) return;
    this.running = new AbortController();
    void this.keepListening(pushToken, this.running.signal);
  }

  stop(): void {
    this.running?.abort();
    this.running = undefined;
  }

  private async keepListening(pushToken: string, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        await this.listen(pushToken, signal);
      } catch (error) {
        if (signal.aborted) return;
        console.debug("Push stream interrupted:", error instanceof Error ? error.message : error);
      }
      this.failures++;
      const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length) - 1];
      await new Promise((resume) => setTimeout(resume, wait));
    }
  }

  /** Reads one connection of the stream until it ends. */
  private async listen(pushToken: string, signal: AbortSignal): Promise<void> {
    const response = await fetch(`${this.apiBaseUrl}/push/stream`, {
      headers: { "X-Push-Token": pushToken },
      cache: "no-store",
      signal,
    });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      return;
    }
    this.failures = 0;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    const parser = new SseParser();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // Pushes travel as plain messages; an event of another type is not one.
      for (const { event, data } of parser.feed(value)) if (event === "message") this.onData(data);
    }
  }
}
