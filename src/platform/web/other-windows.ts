import { HINT } from "./start-hint";
import type { WebKeyValueStore } from "./web-store";
import { heard } from "./web-store-writes";

/**
 * Tells the store what the profile's other windows did to the sign-in: another window's change of
 * the start hint (a `storage` event) carries the mark of the sign-in it left, or none.
 */
export function hearOtherWindows(store: WebKeyValueStore): void {
  addEventListener("storage", (event) => {
    // No key: that window cleared the whole of its local storage, the hint with it.
    if (event.key === HINT || event.key === null) heard(store, event.key === null ? null : event.newValue);
  });
}
