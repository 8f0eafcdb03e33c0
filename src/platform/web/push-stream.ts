import { bearer } from "../../lib/bearer";
import { SseParser } from "./sse-parser";

/** Waits before reconnecting, by the number of failures in a row; the last one repeats. */
const RETRY_MS = [1000, 2000, 4000, 8000, 10_000];

/**
 * The API server's own push stream, for browsers without a push service. It opens with the
 * device's push token and the signed-in client's API token, and stays open while it has both,
 * reconnecting after a pause whenever it ends or is refused; a new API token reconnects at once.
 */
export class PushStream {
  private pushToken: string | undefined;
  private apiToken: string | undefined;
  private running: AbortController | undefined;
  private failures = 0;

  constructor(
    private readonly apiBaseUrl: string,
    private readonly onData: (data: string) => void,
  ) {}

  start(pushToken: string): void {
    if (this.pushToken === pushToken) return;
    this.pushToken = pushToken;
    this.restart();
  }

  stop(): void {
    this.pushToken = undefined;
    this.restart();
  }

  /** The server opens the stream only to the client the device is signed in for. Returns the undo. */
  useApiToken(apiToken: string): () => void {
    this.apiToken = apiToken;
    this.restart();
    return () => {
      if (this.apiToken !== apiToken) return; // a later client's already
      this.apiToken = undefined;
      this.restart();
    };
  }

  private restart(): void {
    this.running?.abort();
    this.running = undefined;
    if (!this.pushToken || !this.apiToken) return;
    this.running = new AbortController();
    this.failures = 0;
    void this.keepListening(this.pushToken, this.apiToken, this.running.signal);
  }

  private async keepListening(pushToken: string, apiToken: string, signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      try {
        await this.listen(pushToken, apiToken, signal);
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
  private async listen(pushToken: string, apiToken: string, signal: AbortSignal): Promise<void> {
    const response = await fetch(`${this.apiBaseUrl}/push/stream`, {
      headers: { "X-Push-Token": pushToken, Authorization: bearer(apiToken) },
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
