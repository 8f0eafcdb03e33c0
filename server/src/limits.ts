/** What one address or client may ask of the server; each one is a setting. */
export interface Limits {
  /** Sign-in and registration attempts a minute from one address, whatever the e-mail. */
  signInsPerAddress: number;
  /** Sign-in and registration attempts a minute from one address for one e-mail. */
  signInsPerEmail: number;
  /** Wrong passwords in a row for one account, from any address, before its sign-ins pause. */
  signInFailuresPerAccount: number;
  /** Chat messages one client may post a minute, over all its chats. */
  chatPostsPerMinute: number;
  /** Characters in one chat message. */
  chatMessageLength: number;
  /** Bytes of pictures and signatures one client may upload in all. */
  uploadQuotaBytes: number;
  /** Connections open at once from one address, on each port the server listens on. */
  connectionsPerAddress: number;
}

/** The defaults with every limit that `overrides` sets. */
export function limitsWith(overrides: Partial<Limits> = {}): Limits {
  const set = Object.entries(overrides).filter(([, value]) => value !== undefined);
  return { ...DEFAULT_LIMITS, ...Object.fromEntries(set) };
}

const DEFAULT_LIMITS: Limits = {
  signInsPerAddress: 30,
  signInsPerEmail: 10,
  signInFailuresPerAccount: 20,
  chatPostsPerMinute: 30,
  chatMessageLength: 5000,
  uploadQuotaBytes: 200 * 1024 * 1024,
  // A phone holds a handful (its socket, its push stream, a browser's six); many share an office's or a carrier's address.
  connectionsPerAddress: 256,
};
