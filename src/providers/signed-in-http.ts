import { bearer } from "../lib/bearer";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http";

/** What an answer that came after its session ended rejects with: it belongs to nobody. */
class SessionEnded extends Error {
  constructor() {
    super("The session ended before the answer came");
  }
}

/**
 * The HTTP client of one signed-in client: every request goes out with the JSON content type and
 * the bearer token first, then its own headers. Once ended (logout) it sends nothing more, gives up
 * what is under way, and an answer that still comes reaches nothing, so no store of the next
 * client sees it.
 */
export class SignedInHttp implements HttpClient {
  private readonly ending = new AbortController();

  constructor(
    private readonly http: HttpClient,
    readonly token: string,
  ) {}

  /** The two headers of every signed-in request, in the order the server has always had them. */
  get headers(): HttpRequest["headers"] {
    return [
      ["Content-Type", "application/json"],
      ["Authorization", bearer(this.token)],
    ];
  }

  get ended(): boolean {
    return this.ending.signal.aborted;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.answer(() => this.http.send({ ...request, headers: [...this.headers, ...request.headers], signal: this.ending.signal }));
  }

  /**
   * Starts the work unless the client has ended, and settles as it does while the client lives;
   * after `end()` it rejects with `SessionEnded`.
   */
  async answer<T>(start: () => Promise<T>): Promise<T> {
    if (this.ended) throw new SessionEnded();
    try {
      const value = await start();
      if (this.ended) throw new SessionEnded();
      return value;
    } catch (error) {
      throw this.ended ? new SessionEnded() : error;
    }
  }

  end(): void {
    this.ending.abort();
  }
}

/** Finds the client that carries a token: the signed-in session's for its own token. */
export type ClientFor = (token: string) => SignedInHttp;
