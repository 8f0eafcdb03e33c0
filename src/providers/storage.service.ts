import { drop } from "../lib/drop";
import { KeyedSerializer } from "../lib/serial";
import type { KeyValueStore } from "../platform/store";

const serializers = new WeakMap<KeyValueStore, KeyedSerializer>();

/** Direct access to any key; values pass through unchanged. */
export class StorageService {
  constructor(protected readonly store: KeyValueStore) {}

  /** Starts the write; nobody waits for it. */
  set(key: string, value: unknown): void {
    drop(this.store.set(key, value));
  }

  get(key: string): Promise<unknown> {
    return this.store.get(key);
  }

  /** Starts the removal; nobody waits for it. */
  remove(key: string): void {
    drop(this.store.remove(key));
  }

  /**
   * A read-modify-write of one key, serialised with every other one on the same key and store,
   * so overlapping changes never drop an entry. Completes once the change is written.
   */
  modify<T>(key: string, change: (current: unknown) => Promise<T> | T): Promise<T> {
    let serializer = serializers.get(this.store);
    if (!serializer) {
      serializer = new KeyedSerializer();
      serializers.set(this.store, serializer);
    }
    return serializer.run(key, async () => change(await this.store.get(key)));
  }
}

/** Parses stored JSON text; anything unreadable counts as nothing. What it holds is for the caller to check. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== "string" || text === "") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value;
  } catch {
    return undefined;
  }
}
