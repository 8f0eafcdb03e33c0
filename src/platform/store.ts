/** Persistent key-value store. Values come back with the type they were written with. */
export interface KeyValueStore {
  ready(): Promise<void>;
  /** The stored value, or null when the key holds nothing. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Hears when another window of this browser profile ends the sign-in this window's values are
   * kept for (signs out, or signs someone in): from then on this window's writes are refused, as
   * they are after its own sign-out, until it begins a sign-in of its own.
   */
  onEndedElsewhere(listener: () => void): () => void;
  /**
   * Lets go of the sign-in this window found stored (it could not be read), writing nothing: as
   * after a sign-out, the next sign-in here begins a new one, which ends it in the other windows.
   */
  disown(): void;
}
