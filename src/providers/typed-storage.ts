import { JsonSlot } from "./json-slot";
import { StorageService } from "./storage.service";
import type { StoredRecordKey } from "./stored-records";

/**
 * What the typed stores share: each record lives in a slot, held in memory as JSON text and
 * written through to the key-value store, and the store's memory can be forgotten in one call.
 */
export class TypedStorage extends StorageService {
  private readonly slots: Array<{ clear(): void }> = [];

  protected slot<K extends StoredRecordKey>(key: K): JsonSlot<K> {
    const slot = new JsonSlot(this.store, key);
    this.slots.push(slot);
    return slot;
  }

  /** Forgets what memory holds; the key-value store keeps it. */
  clearMemory(): void {
    for (const slot of this.slots) slot.clear();
  }
}
