import { JsonSlot, type Shape } from "./json-slot";
import { StorageService } from "./storage.service";

/**
 * What the typed stores share: each record lives in a slot, held in memory as JSON text and
 * written through to the key-value store, and the store's memory can be forgotten in one call.
 */
export class TypedStorage extends StorageService {
  private readonly slots: JsonSlot<unknown>[] = [];

  protected slot<T>(key: string, shape: Shape): JsonSlot<T> {
    const slot = new JsonSlot<T>(this.store, key, shape);
    this.slots.push(slot);
    return slot;
  }

  /** Forgets what memory holds; the key-value store keeps it. */
  clearMemory(): void {
    for (const slot of this.slots) slot.clear();
  }
}
