/** Readiness, identity and chrome of the host the app runs in. */
export interface AppShell {
  ready(): Promise<void>;
  /** Identity test, e.g. is("android"). */
  is(platformName: string): boolean;
  statusBarLightContent(): void;
  hideSplash(): void;
}

export interface AppBadge {
  set(count: number): void;
  decrease(by: number): void;
  get(): number;
}

export interface DebugLog {
  /** printf-style: "%s is downloaded", name */
  debug(message: string, ...args: unknown[]): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): () => void;
  setInterval(callback: () => void, ms: number): () => void;
  now(): number;
}
