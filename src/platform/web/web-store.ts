import { createStore, get, keys, update, type UseStore } from "idb-keyval";
import { memberOf } from "../../lib/member-of";
import type { KeyValueStore } from "../store";

/**
 * IndexedDB through idb-keyval. Every value is encrypted at rest with AES-GCM under a
 * non-extractable key kept in a store of its own, which clear() does not touch. Values keep
 * their type (they are stored as their JSON-compatible structure inside the ciphertext).
 * Operations take effect in call order, although encryption is asynchronous; reads with no
 * write between them run side by side, as none of them can change what another finds.
 *
 * The windows of one browser profile share the values. While a sign-in is stored (the watched key
 * holds a value), the values keep its mark, a random id; a window writes only while the mark is
 * still the one of its own sign-in, checked in the write's own transaction, so a window whose
 * sign-in ended elsewhere cannot write into the next one's values, however late it hears of it.
 */
export class WebKeyValueStore implements KeyValueStore {
  readonly values: UseStore;
  private readonly keyStore: UseStore;
  private key: Promise<CryptoKey> | undefined;
  /** Settles once every operation so far has; a write waits for it. */
  private settled: Promise<unknown> = Promise.resolve();
  /** Settles once the last write (and all before it) has; a read waits only for that. */
  private written: Promise<unknown> = Promise.resolve();

  /** This window's sign-in's mark; undefined while it knows of none, null once its sign-in ended. */
  owner: string | null | undefined;
  readonly endings = new Set<() => void>();

  /** `watched` hears the mark of the sign-in each time a write of `key` begins or ends one; without it no write is checked. */
  constructor(
    name = "keyvaluepairs",
    readonly watched?: { key: string; changed(mark: string | null): void },
  ) {
    this.values = createStore(name, "values");
    // The page's first script opens this one early on a start with a sign-in stored (index.html).
    this.keyStore = createStore(`${name}-key`, "key");
  }

  /** Opens both databases at once. */
  ready(): Promise<void> {
    return this.read(async () => {
      const [, mark] = await Promise.all([this.cryptoKey(), get<string>(MARK, this.values)]);
      if (this.owner === undefined) this.owner = mark;
    });
  }

  get(key: string): Promise<unknown> {
    return this.read(async () => {
      const sealed = await get<Sealed>(key, this.values);
      return sealed ? this.open(sealed) : null;
    });
  }

  // The writes, which the login screen never makes, load with their first call (web-store-writes.ts).
  set(key: string, value: unknown): Promise<void> {
    return this.serial(async () => (await loadWrites()).set(this, key, value));
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => (await loadWrites()).remove(this, key));
  }

  clear(): Promise<void> {
    return this.serial(async () => (await loadWrites()).clear(this));
  }

  disown(): void {
    this.owner = null;
  }

  onEndedElsewhere(listener: () => void): () => void {
    this.endings.add(listener);
    return () => this.endings.delete(listener);
  }

  keys(): Promise<string[]> {
    return this.read(async () => (await keys(this.values)).map(String).filter((key) => key !== MARK));
  }

  /** After every operation called before it; the ones called after wait for it. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.settled.then(task);
    this.written = this.settled = result.catch(() => undefined);
    return result;
  }

  /** After the writes called before it, beside the reads called since. */
  private read<T>(task: () => Promise<T>): Promise<T> {
    const result = this.written.then(task);
    this.settled = Promise.all([this.settled, result.catch(() => undefined)]);
    return result;
  }

  cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await get<CryptoKey>("aes-gcm", this.keyStore);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      // In one transaction, so two windows starting at once agree on one key.
      let kept: CryptoKey = created;
      await update<CryptoKey>("aes-gcm", (stored) => (kept = stored ?? created), this.keyStore);
      return kept;
    })();
    return this.key;
  }

  /**
   * A value this key cannot open (not sealed, or sealed under another key) never will be: it reads
   * as nothing, as the typed stores read a value of another shape, instead of failing every start
   * that reads it. It stays stored until a write replaces it. A key that cannot be had still fails.
   */
  private async open(sealed: Sealed): Promise<unknown> {
    const key = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      const sealedValue: unknown = JSON.parse(new TextDecoder().decode(plain));
      return memberOf(sealedValue, "v") ?? null;
    } catch {
      return null;
    }
  }
}

/** Where the values keep their sign-in's mark, beside them and in the clear: it is a random id. */
export const MARK = "signed-in-mark";

const loadWrites = () => import("./web-store-writes");

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}
