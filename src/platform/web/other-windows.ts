import { HINT } from "./start-hint";
import type { WebKeyValueStore } from "./web-store";
import { heard } from "./web-store-writes";

/**
 * Tells the store what the profile's other windows did to the sign-in: another window's change of
 * the start hint (a `storage` event) carries the mark of the sign-in it left, or none. A window
 * signed in to nothing (the login screen) follows another's sign-in: it starts again, as a start
 * with that sign-in stored.
 */
export function hearOtherWindows(store: WebKeyValueStore): void {
  addEventListener("storage", (event) => {
    if (event.key !== HINT && event.key !== null) return;
    // No key: that window cleared the whole of its local storage, the hint with it.
    const mark = event.key === null ? null : event.newValue;
    if (mark && typeof store.owner !== "string") location.reload();
    else heard(store, mark);
  });
}
