import { EventEmitter } from "node:events";
import type pg from "pg";

/** The waits between attempts while the database is away, after the first at once. */
const RETRY_MS = [0, 100, 200, 400, 800, 1600];
const RETRY_MAX_MS = 2000;

/**
 * The adapter's LISTEN connection as one that never ends. The adapter would wait one to three
 * seconds after its connection ended before taking another, and events sent meanwhile would be
 * lost without a word. Here another is taken at once (then with backoff while the database is
 * away), listens to the same channels, and `onBack` is told, as what was sent in the gap is gone.
 */
export class ListeningConnection extends EventEmitter {
  private readonly listens = new Set<string>();
  private client: pg.PoolClient | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly onBack: () => void,
  ) {
    super();
  }

  /** The first connection; when it cannot be had the adapter asks again itself. */
  static async open(pool: pg.Pool, onBack: () => void): Promise<ListeningConnection> {
    const connection = new ListeningConnection(pool, onBack);
    connection.attach(await pool.connect());
    return connection;
  }

  /** The adapter's LISTEN statements, remembered for the next connection; nothing else is sent here. */
  async query(text: string): Promise<void> {
    this.listens.add(text);
    // A failure means the connection is ending: its end brings the next, which listens again.
    await this.client?.query(text).catch(() => undefined);
  }

  /** Given back once, when the adapter closes. */
  release(): void {
    this.closed = true;
    clearTimeout(this.retry);
    this.client?.release();
    this.client = undefined;
  }

  private attach(client: pg.PoolClient): void {
    this.client = client;
    client.on("notification", (message) => this.emit("notification", message));
    client.once("end", () => {
      if (this.client !== client) return;
      this.client = undefined;
      client.release(new Error("The listening connection ended"));
      this.reconnect(0);
    });
  }

  private reconnect(attempt: number): void {
    if (this.closed) return;
    this.retry = setTimeout(() => void this.listenAgain(attempt), RETRY_MS[attempt] ?? RETRY_MAX_MS);
  }

  private async listenAgain(attempt: number): Promise<void> {
    let client: pg.PoolClient | undefined;
    try {
      client = await this.pool.connect();
      for (const text of this.listens) await client.query(text);
    } catch {
      client?.release(true);
      this.reconnect(attempt + 1);
      return;
    }
    if (this.closed) {
      client.release();
      return;
    }
    this.attach(client);
    this.onBack();
  }
}
