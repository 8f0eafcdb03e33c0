import type { UserRecord } from "../../contract/sign-in";
import { Disposables } from "../lib/disposables";
import type { UserStorage } from "./user-storage";

/** What an answer that came after its session ended rejects with: it belongs to nobody. */
class SessionEnded extends Error {
  constructor() {
    super("The session ended before the answer came");
  }
}

/**
 * The signed-in client: their record and token, and the undo of everything started while signed
 * in. Logout is one `dispose()`; an answer asked for through `answer` that comes later reaches
 * nothing, so no store of the next client sees it.
 */
export class Session {
  readonly disposables = new Disposables();
  private ended = false;

  constructor(readonly user: UserRecord | undefined) {}

  /** The token every endpoint operation takes first; "" without a user, as the server refuses it. */
  get api_token(): string {
    return this.user?.api_token ?? "";
  }

  get live(): boolean {
    return !this.ended;
  }

  /** Settles as the request does while the session lives; after `dispose()` it rejects with `SessionEnded`. */
  async answer<T>(request: Promise<T>): Promise<T> {
    try {
      const value = await request;
      if (this.ended) throw new SessionEnded();
      return value;
    } catch (error) {
      throw this.ended ? new SessionEnded() : error;
    }
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.disposables.dispose();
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

  constructor(private readonly userStorage: UserStorage) {}

  /** Registers something every session ends with (a store's memory, a socket opened with the token). */
  endEach(ending: (session: Session) => void): void {
    this.endings.push(ending);
  }

  current(): Session {
    const user = this.userStorage.getUser();
    const session = this.session;
    if (session?.live && session.api_token === (user?.api_token ?? "")) return session;
    const next = new Session(user);
    // Added first, so it runs last: what screens registered ends before the stores are emptied.
    next.disposables.add(() => {
      for (const ending of this.endings) ending(next);
    });
    this.session = next;
    return next;
  }
}
