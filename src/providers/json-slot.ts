import { drop } from "../app/drop";
import type { KeyValueStore } from "../platform/store";
import { parseJson } from "./storage.service";

/** One record kept in memory as JSON text and written through to the store. */
export class JsonSlot<T> {
  private text: string | null = null;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
  ) {}

  /** Memory holds the new record at once; the write runs in the background. */
  write(record: T): void {
    const text = JSON.stringify(record);
    drop(this.store.set(this.key, text));
    this.text = text;
  }

  /** Sets memory only (start-up restore). */
  set(text: unknown): void {
    this.text = typeof text === "string" ? text : null;
  }

  /** A fresh copy on every call, or nothing. */
  get(): T | undefined {
    return this.text ? parseJson<T>(this.text) : undefined;
  }

  clear(): void {
    this.text = null;
  }
}
