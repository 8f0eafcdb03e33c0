import type { Client } from "../store/clients.js";
import type { Stores } from "../store/index.js";
import { hashToken } from "../store/tokens.js";

export const DEFAULT_TOKEN_IDLE_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Longest wait between sweeps for tokens that expired without being presented again. */
const MAX_SWEEP_MS = 60_000;

/** Told the hashes of tokens that stopped being valid, so connections opened with them end. */
export type RevocationListener = (tokenHashes: ReadonlySet<string>) => void;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Bearer tokens with a sliding expiry: a token unused for the idle time answers like one that
 * never existed. However a token ends (logout, a new password, expiry), the listeners hear it.
 */
export class Sessions {
  private readonly listeners = new Set<RevocationListener>();
  private readonly idleMs: number;
  /** Uses closer together than this do not rewrite the token's time. */
  private readonly touchMs: number;

  constructor(
    private readonly stores: Stores,
    idleDays: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.idleMs = idleDays * DAY_MS;
    this.touchMs = Math.min(MAX_SWEEP_MS, this.idleMs / 100);
  }

  onRevoked(listener: RevocationListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A new token for the client, tied to the device (push token) it signed in from. */
  issue(clientId: number, pushToken: string): Promise<string> {
    return this.stores.clients.issueToken(clientId, pushToken, iso(this.clock()));
  }

  /** The client a live token belongs to; each use moves its expiry on. */
  async clientOf(token: string): Promise<Client | undefined> {
    const tokenHash = hashToken(token);
    const found = await this.stores.clients.findByTokenHash(tokenHash);
    if (!found) return undefined;
    const { last_used_at: lastUsedAt, ...client } = found;
    const now = this.clock();
    const idle = now - Date.parse(lastUsedAt);
    if (!(idle < this.idleMs)) {
      await this.stores.clients.revokeToken(tokenHash);
      this.tell([tokenHash]);
      return undefined;
    }
    if (idle >= this.touchMs) await this.stores.clients.touchToken(tokenHash, iso(now));
    return client;
  }

  /** The device signed in with this token now receives pushes under another push token. */
  async deviceChanged(token: string, pushToken: string): Promise<void> {
    await this.stores.clients.retieToken(hashToken(token), pushToken);
  }

  /** Ends one token and unbinds the device it was issued to; false when it was not live. */
  async logout(token: string): Promise<boolean> {
    const tokenHash = hashToken(token);
    const revoked = await this.stores.clients.revokeToken(tokenHash);
    if (!revoked) return false;
    if (revoked.push_token) await this.stores.clients.forgetDevice(revoked.push_token, revoked.user_id);
    this.tell([tokenHash]);
    return true;
  }

  /** Ends every token of the client (a new password). */
  async revokeClient(clientId: number): Promise<void> {
    this.tell(await this.stores.clients.revokeTokens(clientId));
  }

  /** Ends the tokens that expired without being presented again. */
  async sweep(): Promise<void> {
    this.tell(await this.stores.clients.revokeIdleTokens(iso(this.clock() - this.idleMs)));
  }

  /** Sweeps now and then until the returned function is called. */
  startSweeping(): () => void {
    // A sweep that fails (the database away for a moment) is simply done again at the next tick.
    const timer = setInterval(() => void this.sweep().catch(() => undefined), Math.min(MAX_SWEEP_MS, this.idleMs / 10));
    timer.unref();
    return () => clearInterval(timer);
  }

  private tell(tokenHashes: string[]): void {
    if (tokenHashes.length === 0) return;
    const revoked = new Set(tokenHashes);
    for (const listener of this.listeners) listener(revoked);
  }
}
