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
}
