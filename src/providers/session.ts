import type { UserRecord } from "../../contract/sign-in";
import { Disposables } from "../lib/disposables";
import type { HttpClient } from "../platform/http";
import { SignedInHttp } from "./signed-in-http";
import type { UserStorage } from "./user-storage";

/**
 * The signed-in client: their record and token, the HTTP client that carries the token, and the
 * undo of everything started while signed in. Logout is one `dispose()`: the client then sends
 * nothing more and an answer that comes later reaches nothing, so no store of the next client
 * sees it.
 */
export class Session {
  readonly disposables = new Disposables();
  readonly http: SignedInHttp;
  /** Set when another window ended this sign-in: the server's token and the stored data are that window's to end. */
  endedElsewhere = false;

  constructor(
    readonly user: UserRecord | undefined,
    http: HttpClient,
  ) {
    // "" without a user, as the server refuses it.
    this.http = new SignedInHttp(http, user?.api_token ?? "");
  }

  /** The token every endpoint operation takes first. */
  get api_token(): string {
    return this.http.token;
  }

  get live(): boolean {
    return !this.http.ended;
  }

  dispose(): void {
    if (!this.live) return;
    this.http.end();
    this.disposables.dispose();
  }

  /** Ends it as another window's sign-out or sign-in did: the same undo, with nothing sent and the store left alone. */
  endElsewhere(): void {
    if (this.live) this.endedElsewhere = true;
    this.dispose();
  }
}

/**
 * Keeps the current session: begun from the stored user when a screen first asks (after sign-in
 * or start-up restore), and a new one once that user changes or their session ended.
 */
export class Sessions {
  private session: Session | undefined;
  /** What every session ends with, in order, after what was registered on it while it lived. */
  private readonly endings: Array<(session: Session) => void> = [];

  constructor(
    private readonly userStorage: UserStorage,
    private readonly http: HttpClient,
  ) {}

  /** Registers something every session ends with (a store's memory, a socket opened with the token). */
  endEach(ending: (session: Session) => void): void {
    this.endings.push(ending);
  }

  current(): Session {
    const user = this.userStorage.getUser();
    const session = this.session;
    if (session?.live && session.api_token === (user?.api_token ?? "")) return session;
    const next = new Session(user, this.http);
    // Added first, so it runs last: what screens registered ends before the stores are emptied.
    next.disposables.add(() => {
      for (const ending of this.endings) ending(next);
    });
    this.session = next;
    return next;
  }

  /**
   * The client that carries `token`: the latest session's when it holds that token, so a request
   * made with it after logout is not sent; for a token no session holds, one of its own.
   */
  clientFor(token: string): SignedInHttp {
    const session = this.session?.api_token === token ? this.session : this.current();
    return session.api_token === token ? session.http : new SignedInHttp(this.http, token);
  }
}
