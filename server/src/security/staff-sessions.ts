import { fastifyCookie, Signer } from "@fastify/cookie";
import type { SessionStore } from "@fastify/session";
import type { StaffStore } from "../store/staff.js";
import { hashToken } from "../store/tokens.js";
import type { RevocationListener } from "./sessions.js";

declare module "fastify" {
  interface Session {
    /** Set at sign-in; a session without it is nobody's. */
    staffId?: number;
  }
}

const iso = (ms: number) => new Date(ms).toISOString();
const MAX_SWEEP_MS = 60_000;

/**
 * The console's sessions, held in the database so every instance agrees and a logout is
 * immediate: the store behind @fastify/session, with the same sliding idle expiry as the
 * clients' tokens. Listeners hear the hashes of sessions that end, to close their sockets.
 */
export class StaffSessions {
  readonly signer: Signer;
  private readonly listeners = new Set<RevocationListener>();
  private readonly touchMs: number;

  constructor(
    private readonly staff: StaffStore,
    secret: string,
    private readonly idleMs: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.signer = new Signer(secret);
    this.touchMs = Math.min(MAX_SWEEP_MS, idleMs / 100);
  }

  onEnded(listener: RevocationListener): void {
    this.listeners.add(listener);
  }

  /** The plugin's store; its callbacks are Node style. */
  readonly store: SessionStore = {
    set: (sid, session, done) => {
      const staffId = (session as { staffId?: number }).staffId;
      // A session nobody signed in to is not kept.
      if (staffId === undefined) return done();
      this.staff.saveSession(sid, staffId, iso(this.clock())).then(() => done(), done);
    },
    get: (sid, done) => {
      this.staffOf(sid).then((staffId) => done(null, staffId === undefined ? null : ({ staffId } as never)), done);
    },
    destroy: (sid, done) => {
      this.end(sid).then(() => done(), done);
    },
  };

  /** The staff member of a live session; each use moves its expiry on. */
  async staffOf(sid: string): Promise<number | undefined> {
    const found = await this.staff.sessionOf(sid);
    if (!found) return undefined;
    const now = this.clock();
    const idle = now - Date.parse(found.last_used_at);
    if (!(idle < this.idleMs)) {
      await this.end(sid);
      return undefined;
    }
    if (idle >= this.touchMs) await this.staff.touchSession(sid, iso(now));
    return found.staff_id;
  }

  /** The staff member behind a request's Cookie header (the live socket's handshake). */
  async staffOfCookieHeader(header: string | undefined, cookieName: string): Promise<{ staffId: number; sidHash: string } | undefined> {
    const value = fastifyCookie.parse(header ?? "")[cookieName];
    const unsigned = value ? this.signer.unsign(value) : undefined;
    if (!unsigned?.valid || !unsigned.value) return undefined;
    const staffId = await this.staffOf(unsigned.value);
    return staffId === undefined ? undefined : { staffId, sidHash: hashToken(unsigned.value) };
  }

  async end(sid: string): Promise<void> {
    const ended = await this.staff.endSession(sid);
    if (ended) this.tell([ended]);
  }

  startSweeping(): () => void {
    const sweep = async () => this.tell(await this.staff.endIdleSessions(iso(this.clock() - this.idleMs)));
    const timer = setInterval(() => void sweep().catch(() => undefined), Math.min(MAX_SWEEP_MS, this.idleMs / 10));
    timer.unref();
    return () => clearInterval(timer);
  }

  private tell(sidHashes: string[]): void {
    if (sidHashes.length === 0) return;
    const ended = new Set(sidHashes);
    for (const listener of this.listeners) listener(ended);
  }
}
