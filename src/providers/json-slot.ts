import { drop } from "../lib/drop";
import type { KeyValueStore } from "../platform/store";
import { parseJson } from "./storage.service";

/** What a slot's record must look like: a plain object, or a list. */
export type Shape = "object" | "list";

/** One record kept in memory as JSON text and written through to the store. */
export class JsonSlot<T> {
  private text: string | null = null;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
    private readonly shape: Shape,
  ) {}

  /** Memory holds the new record at once; the write runs in the background. */
  write(record: T): void {
    const text = JSON.stringify(record);
    drop(this.store.set(this.key, text));
    this.text = text;
  }

  /** Sets memory only (start-up restore, or a list already written). */
  set(text: unknown): void {
    this.text = typeof text === "string" ? text : null;
  }

  /** A fresh copy on every call; nothing when the slot is empty or its text is unreadable. */
  get(): T | undefined {
    const value = parseJson<unknown>(this.text);
    return hasShape(value, this.shape) ? (value as T) : undefined;
  }

  clear(): void {
    this.text = null;
  }
}

function hasShape(value: unknown, shape: Shape): boolean {
  if (shape === "list") return Array.isArray(value);
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
