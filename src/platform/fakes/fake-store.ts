import type { KeyValueStore } from "../store";

/** A Map-backed store with failure knobs. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  failReady = false;
  readyGate: Promise<void> = Promise.resolve();
  private readonly endings = new Set<() => void>();

  async ready(): Promise<void> {
    await this.readyGate;
    if (this.failReady) throw new Error("store cannot be opened");
  }
  async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error("read failed");
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error("QuotaExceededError");
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  onEndedElsewhere(listener: () => void): () => void {
    this.endings.add(listener);
    return () => this.endings.delete(listener);
  }
  /** Whether the window let go of the sign-in it found stored. */
  disowned = false;
  disown(): void {
    this.disowned = true;
  }
  /** As when another window of the profile signs out or signs someone in. */
  endElsewhere(): void {
    for (const listener of this.endings) listener();
  }
}
