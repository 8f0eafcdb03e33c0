import { copyAsJson } from "../lib/json-copy";
import { drop } from "../lib/drop";
import type { KeyValueStore } from "../platform/store";
import { parseJson } from "./storage.service";

/** What a slot's record must look like: a plain object, or a list. */
export type Shape = "object" | "list";

/**
 * One record kept in memory as JSON would give it back, and written through to the store as JSON
 * text. Memory holds the record's structure and shares its strings, so a long list costs about
 * its objects once more rather than its whole text.
 */
export class JsonSlot<T> {
  private value: unknown;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
    private readonly shape: Shape,
  ) {}

  /** Memory holds the new record at once; the write runs in the background. */
  write(record: T): void {
    const text = JSON.stringify(record);
    drop(this.store.set(this.key, text));
    this.keep(copyAsJson(record));
  }

  /** Sets memory only (start-up restore, or a list already written). */
  set(text: unknown): void {
    this.keep(parseJson(text));
  }

  /** A fresh copy on every call; nothing when the slot is empty or its text is unreadable. */
  get(): T | undefined {
    return this.value === undefined ? undefined : (copyAsJson(this.value) as T);
  }

  clear(): void {
    this.value = undefined;
  }

  private keep(value: unknown): void {
    this.value = hasShape(value, this.shape) ? value : undefined;
  }
}

function hasShape(value: unknown, shape: Shape): boolean {
  if (shape === "list") return Array.isArray(value);
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
