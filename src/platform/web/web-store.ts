import { clear, createStore, del, get, keys, set, update, type UseStore } from "idb-keyval";
import { memberOf } from "../../lib/member-of";
import type { KeyValueStore } from "../store";

/**
 * IndexedDB through idb-keyval. Every value is encrypted at rest with AES-GCM under a
 * non-extractable key kept in a store of its own, which clear() does not touch. Values keep
 * their type (they are stored as their JSON-compatible structure inside the ciphertext).
 * Operations take effect in call order, although encryption is asynchronous; reads with no
 * write between them run side by side, as none of them can change what another finds.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly values: UseStore;
  private readonly keyStore: UseStore;
  private key: Promise<CryptoKey> | undefined;
  /** Settles once every operation so far has; a write waits for it. */
  private settled: Promise<unknown> = Promise.resolve();
  /** Settles once the last write (and all before it) has; a read waits only for that. */
  private written: Promise<unknown> = Promise.resolve();

  /** `watched` hears whether `key` holds a value, each time a write changes that. */
  constructor(
    name = "keyvaluepairs",
    private readonly watched?: { key: string; changed(present: boolean): void },
  ) {
    this.values = createStore(name, "values");
    // The page's first script opens this one early on a start with a sign-in stored (index.html).
    this.keyStore = createStore(`${name}-key`, "key");
  }

  /** Opens both databases at once. */
  ready(): Promise<void> {
    return this.read(async () => void (await Promise.all([this.cryptoKey(), this.values("readonly", () => undefined)])));
  }

  get(key: string): Promise<unknown> {
    return this.read(async () => {
      const sealed = await get<Sealed>(key, this.values);
      return sealed ? this.open(sealed) : null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.serial(async () => {
      await set(key, await this.seal(value), this.values);
      if (key === this.watched?.key) this.watched.changed(value !== null && value !== undefined);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      await del(key, this.values);
      if (key === this.watched?.key) this.watched.changed(false);
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      await clear(this.values);
      this.watched?.changed(false);
    });
  }

  keys(): Promise<string[]> {
    return this.read(async () => (await keys(this.values)).map(String));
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

  private cryptoKey(): Promise<CryptoKey> {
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

  private async seal(value: unknown): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify({ v: value }));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.cryptoKey(), plain);
    return { iv, data };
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

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}
