import { drop } from "../lib/drop";
import { StorageKeys } from "../lib/storage-keys";
import type { KeyValueStore } from "../platform/store";
import type { AuthModel } from "./auth.model";
import type { Sessions } from "./session";
import type { TypedStorage } from "./typed-storage";

export interface SessionEndings {
  store: KeyValueStore;
  authModel: AuthModel;
  /** The per-user stores, whose memory goes too, so a next sign-in in this run sees nothing of this user. */
  stores: () => TypedStorage[];
  /** The rest a client's data lives in (counts, the chat's socket opened with the token). */
  others: () => void;
}

/** What logout is: registered once with the signed-in app's code, which is all that ends a session. */
export function endSessionsWithLogout(sessions: Sessions, endings: SessionEndings): void {
  sessions.endEach((session) => {
    if (!session.endedElsewhere) {
      // Ends the token at the server too; not waited for, so an unreachable server changes nothing here.
      if (session.user) drop(endings.authModel.logout(session.api_token));
      drop(emptyStore(endings.store));
    }
    for (const storage of endings.stores()) storage.clearMemory();
    endings.others();
  });
}

/** Removes every key, or each known key when the clear itself fails (once cleared, the store takes no more writes of this sign-in). */
async function emptyStore(store: KeyValueStore): Promise<void> {
  try {
    await store.clear();
  } catch {
    await Promise.all(Object.values(StorageKeys).map((key) => store.remove(key)));
  }
}
