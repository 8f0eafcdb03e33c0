import { copyAsJson } from "../lib/json-copy";
import { drop } from "../lib/drop";
import type { KeyValueStore } from "../platform/store";
import { parseJson } from "./storage.service";
import type { RecordReaders, StoredRecordKey, StoredRecords } from "./stored-records";

let readers: RecordReaders | undefined;

/**
 * Loads the schemas stored records are read against, once. Start-up with a sign-in stored awaits
 * it beside its reads, and the signed-in app's code loads it; the login screen never needs it.
 */
export async function loadRecordReaders(): Promise<void> {
  readers ??= (await import("./stored-records")).recordReaders;
}

function readRecord<K extends StoredRecordKey>(key: K, value: unknown): StoredRecords[K] | undefined {
  // A read before the schemas are loaded is a fault in the start-up order, not bad data.
  if (!readers) throw new Error(`The stored "${key}" was read before its schema was loaded`);
  return value === undefined ? undefined : readers[key](value);
}

/**
 * One record kept in memory as JSON would give it back, and written through to the store as JSON
 * text. Memory holds the record's structure and shares its strings, so a long list costs about
 * its objects once more rather than its whole text. What is read back from the store is checked
 * against the key's schema; what fails counts as nothing, and the store keeps it as it was.
 */
export class JsonSlot<K extends StoredRecordKey> {
  private value: StoredRecords[K] | undefined;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: K,
  ) {}

  /** Memory holds the new record at once; the write runs in the background. */
  write(record: StoredRecords[K]): void {
    const text = JSON.stringify(record);
    drop(this.store.set(this.key, text));
    this.value = copy(record);
  }

  /** Sets memory only, from stored text (start-up restore, or a list already written). */
  set(text: unknown): void {
    this.value = readRecord(this.key, parseJson(text));
  }

  /** A fresh copy on every call; nothing when the slot is empty or what was stored is not a record. */
  get(): StoredRecords[K] | undefined {
    return this.value === undefined ? undefined : copy(this.value);
  }

  /** The record memory holds, shared rather than copied: for a caller that only reads it. */
  peek(): StoredRecords[K] | undefined {
    return this.value;
  }

  clear(): void {
    this.value = undefined;
  }
}

// A copy of a record holds the same JSON members, so it is of the record's type.
const copy = <T>(record: T): T => copyAsJson(record) as T;
