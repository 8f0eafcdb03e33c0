import { promisifyRequest } from "idb-keyval";
import { MARK, type Sealed, type WebKeyValueStore } from "./web-store";

/**
 * The web store's writes, each in call order (the store runs them one at a time). The sign-in's
 * first write, of the watched key, marks the values as that sign-in's, whoever's they were; every
 * other write is taken only while the values still carry the mark of this window's sign-in (or
 * none, for a window that knows of none), checked in the write's own transaction. A sign-out, here
 * or in another window, takes the mark away, and this window then writes nothing until it begins
 * a sign-in of its own.
 */
export async function set(store: WebKeyValueStore, key: string, value: unknown): Promise<void> {
  const watched = key === store.watched?.key;
  const present = value !== null && value !== undefined;
  const begins = watched && present && typeof store.owner !== "string";
  if (begins) store.owner = crypto.randomUUID();
  const owner = store.owner;
  const sealed = await seal(store, value);
  await change(store, owner, begins, (values) => {
    values.put(sealed, key);
    if (begins) values.put(owner, MARK);
  });
  if (watched) store.watched?.changed(present ? (owner ?? null) : null);
}

export async function remove(store: WebKeyValueStore, key: string): Promise<void> {
  const watched = key === store.watched?.key;
  await change(store, store.owner, false, (values) => {
    values.delete(key);
    if (watched) values.delete(MARK);
  });
  if (watched) signedOut(store);
}

export async function clear(store: WebKeyValueStore): Promise<void> {
  await change(store, store.owner, false, (values) => values.clear());
  signedOut(store);
}

/** The mark of the profile's sign-in as another window left it: unless it is this window's, this window's sign-in has ended. */
export function heard(store: WebKeyValueStore, mark: string | null): void {
  if (typeof store.owner === "string" && mark !== store.owner) ended(store);
}

/** Runs `write` in one transaction with the check of the mark; a refused write rejects, and is news that this window's sign-in ended. */
function change(store: WebKeyValueStore, owner: string | null | undefined, begins: boolean, write: (values: IDBObjectStore) => void): Promise<void> {
  return store.values("readwrite", async (values) => {
    const mark = values.get(MARK);
    // Awaited in the transaction: its promise settles while the transaction still takes requests.
    await promisifyRequest(mark);
    if (store.watched && !begins && mark.result !== owner) {
      if (typeof owner === "string") ended(store);
      throw new Error("Signed out elsewhere");
    }
    write(values);
    await promisifyRequest(values.transaction);
  });
}

function signedOut(store: WebKeyValueStore): void {
  if (!store.watched) return;
  store.owner = null;
  store.watched.changed(null);
}

function ended(store: WebKeyValueStore): void {
  store.owner = null;
  for (const listener of store.endings) listener();
}

async function seal(store: WebKeyValueStore, value: unknown): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify({ v: value }));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await store.cryptoKey(), plain);
  return { iv, data };
}
