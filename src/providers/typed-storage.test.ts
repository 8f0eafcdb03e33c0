/*
 * Checks the typed stores, which keep a record in memory and its JSON text in a key-value store.
 * The first two suites run the same cases over a table of store classes, calling their methods by
 * name; the last two cover the lists of pending and sent uploads that `DocumentStorage` keeps.
 * Each test builds its own fake store and looks at both sides, memory through the getter and the
 * store through its raw data. Where a write or removal gives nothing to await, `settle()` comes
 * before the look at the store.
 */
import { describe, expect, it } from "vitest";
import { StorageKeys } from "../lib/storage-keys";
import { FakeStore } from "../platform/fakes/fake-store";
import { TEST_USER, settle } from "../test/test-app";
import { DocumentStorage } from "./document-storage";
import type { DocumentsByCategory, UploadRecord } from "../../contract/documents";
import { SettingStorage } from "./setting-storage";
import { UserStorage } from "./user-storage";

const documents: DocumentsByCategory = {
  Tax: [{ id: 1, unique_name: "a.pdf", original_name: "A.pdf", description: "A", download_url: "/f/1", updated_at: "2026-01-01", unread_message_count: 0 }],
};

/**
 * The same family of operations on each typed store: [name, key, record, a stored object its
 * schema refuses, store, set, get]. Settings are only ever read back: nothing fetched is stored.
 */
type Family = readonly [name: string, key: string, record: object, refused: object, make: (store: FakeStore) => unknown, storeOp: string | undefined, setOp: string, getOp: string];

/**
 * Each refused object is valid JSON that fails on one detail, such as a numeric `api_token`, so
 * the schema has to turn it away and not the parser.
 */
const families: Family[] = [
  ["UserStorage", StorageKeys.user, TEST_USER, { ...TEST_USER, api_token: 7 }, (s: FakeStore) => new UserStorage(s), "storeUser", "setUser", "getUser"],
  ["SettingStorage", StorageKeys.settings, { home_page: "https://x.example" }, { extra_links: [{ name: "Shop" }] }, (s: FakeStore) => new SettingStorage(s), undefined, "setSettings", "getSettings"],
  ["DocumentStorage", StorageKeys.documents, documents, { Tax: [{ id: 1 }] }, (s: FakeStore) => new DocumentStorage(s), "storeDocuments", "setDocuments", "getDocuments"],
];

/**
 * The methods are looked up by the names in the table, hence the cast to a record of functions.
 * `put` fails for a family without a store operation, so only the write suite, which filters those
 * out, may call it.
 */
const setup = ([, , , , make, storeOp, setOp, getOp]: Family) => {
  const store = new FakeStore();
  const typed = make(store) as unknown as Record<string, (arg?: unknown) => any> & { clearMemory(): void };
  return { store, typed, put: (v: unknown) => typed[storeOp!]!(v), set: (t: unknown) => typed[setOp]!(t), get: () => typed[getOp]!() };
};

// Index 5 is the store operation; `SettingStorage` has none and is skipped here.
describe.each(families.filter((family) => family[5]))("%s writes", (...family: Family) => {
  const [, key, record] = family;

  it("holds the record in memory at once and writes its JSON text through to the store", async () => {
    const { store, put, get } = setup(family);
    expect(get()).toBeUndefined();
    put(record);
    // Read before `settle()`, so the record must already be in memory while the write may still be
    // under way.
    expect(get()).toEqual(record);
    await settle();
    expect(store.data.get(key)).toBe(JSON.stringify(record));
  });
});

describe.each(families)("%s reads", (...family: Family) => {
  const [, key, record, refused] = family;

  it("gives every caller a fresh copy that changes neither memory nor the store", async () => {
    const { store, set, get } = setup(family);
    // `set` fills memory only, so the store is given its text separately; the last check can then
    // tell whether a read or a change to a copy altered it.
    store.data.set(key, JSON.stringify(record));
    set(JSON.stringify(record));
    const copy = get();
    expect(get()).not.toBe(copy);
    // Changes the copy itself. If the getter handed out the object it keeps, the next read would
    // show the extra member.
    (copy as Record<string, unknown>).changed = true;
    expect(get()).toEqual(record);
    await settle();
    expect(store.data.get(key)).toBe(JSON.stringify(record));
  });

  // "42" parses but is no record, and `null` is not text at all. These and the other cases must
  // read as nothing rather than throw.
  it.each([
    ["corrupt JSON", "{not json"],
    ["JSON of the wrong shape", "42"],
    ["an object its schema refuses", JSON.stringify(refused)],
    ["nothing", null],
  ])("returns nothing for %s and leaves the stored value alone", async (_case, text) => {
    const { store, set, get } = setup(family);
    store.data.set(key, text);
    set(text);
    expect(get()).toBeUndefined();
    // Gives an unwanted write or removal time to show before the store is compared.
    await settle();
    expect(store.data.get(key)).toBe(text);
  });

  it("set fills memory without writing; clearMemory empties it and leaves the store alone", async () => {
    const { store, set, get, typed } = setup(family);
    set(JSON.stringify(record));
    expect(get()).toEqual(record);
    await settle();
    expect(store.data.has(key)).toBe(false);
    // Put in after the record was set, so a write or a removal by `clearMemory` would show.
    store.data.set(key, "kept");
    typed.clearMemory();
    expect(get()).toBeUndefined();
    expect(store.data.get(key)).toBe("kept");
  });
});

describe("DocumentStorage pending uploads", () => {
  const A: UploadRecord = { file_upload: "AAA", accept: true, description: "A" };
  const B: UploadRecord = { file_upload: "BBB", accept: true, description: "B" };
  const C: UploadRecord = { file_upload: "CCC", accept: false, description: "C" };
  // Parses the raw text of the store, past the reader that leaves out odd entries, so it shows
  // what was really written.
  const stored = (store: FakeStore) => JSON.parse(store.data.get(StorageKeys.unprocessedDocuments) as string);

  it("adds to an empty store a list of exactly that record, in the store and in memory", async () => {
    const store = new FakeStore();
    const storage = new DocumentStorage(store);
    // The add completes once the change is written, so the store can be checked without
    // `settle()`.
    await storage.storeUnprocessedDocument(A);
    expect(storage.getUnprocessedDocuments()).toEqual([A]);
    expect(stored(store)).toEqual([A]);
  });

  it("removes the first equal entry and keeps the order: A, B, C without B is A, C", async () => {
    const store = new FakeStore();
    // The entries read back from this text are other objects than `B`, so they have to be matched
    // by content. B is listed twice to show that one removal takes only the first: A, B, C, B
    // becomes A, C, B.
    store.data.set(StorageKeys.unprocessedDocuments, JSON.stringify([A, B, C, B]));
    const storage = new DocumentStorage(store);
    storage.removeUnprocessedDocument(B);
    await settle();
    expect(stored(store)).toEqual([A, C, B]);
    expect(storage.getUnprocessedDocuments()).toEqual([A, C, B]);
  });

  it("removes the key when the list becomes empty", async () => {
    const store = new FakeStore();
    const storage = new DocumentStorage(store);
    await storage.storeUnprocessedDocument(A);
    storage.removeUnprocessedDocument(A);
    await settle();
    // An emptied list leaves no key behind, not the text "[]", and memory reads as undefined
    // rather than an empty array.
    expect(store.data.has(StorageKeys.unprocessedDocuments)).toBe(false);
    expect(storage.getUnprocessedDocuments()).toBeUndefined();
  });

  it("loses nothing when adds and removes overlap", async () => {
    const store = new FakeStore();
    store.data.set(StorageKeys.unprocessedDocuments, JSON.stringify([A]));
    const storage = new DocumentStorage(store);
    // Both adds start before either is awaited, and the removal joins them. Run one after another
    // they give A, B, then A, B, C, then B, C. If they all read the list at once, the last write
    // would undo the others.
    const adds = [storage.storeUnprocessedDocument(B), storage.storeUnprocessedDocument(C)];
    storage.removeUnprocessedDocument(A);
    await Promise.all(adds);
    await settle();
    expect(stored(store)).toEqual([B, C]);
    expect(storage.getUnprocessedDocuments()).toEqual([B, C]);
  });

  it("fails the add when the write fails, and memory does not claim the record", async () => {
    const store = new FakeStore();
    store.data.set(StorageKeys.unprocessedDocuments, JSON.stringify([A]));
    const storage = new DocumentStorage(store);
    // Memory is filled first, so the check after the failure can tell an untouched list from one
    // that was never loaded.
    storage.setUnprocessedDocuments(JSON.stringify([A]));
    store.failWrites = true;
    await expect(storage.storeUnprocessedDocument(B)).rejects.toThrow();
    expect(storage.getUnprocessedDocuments()).toEqual([A]);
    expect(stored(store)).toEqual([A]);
    store.failWrites = false;
    await storage.storeUnprocessedDocument(C); // the queue goes on after a failure
    // B is missing because the failed add is not kept for a later write; C is added to the list as
    // stored.
    expect(stored(store)).toEqual([A, C]);
  });

  it("does nothing when removing from an empty store or a record that is not there", async () => {
    const store = new FakeStore();
    const storage = new DocumentStorage(store);
    storage.removeUnprocessedDocument(A);
    await settle();
    // Removing from nothing must not create the key with an empty list.
    expect(store.data.has(StorageKeys.unprocessedDocuments)).toBe(false);
    await storage.storeUnprocessedDocument(A);
    storage.removeUnprocessedDocument(B);
    await settle();
    expect(stored(store)).toEqual([A]);
  });
});

describe("DocumentStorage sent uploads", () => {
  // The day is n % 28 + 1, so it starts again as n grows: 27 gives the 28th, 28 gives the 1st. The
  // expected order therefore follows the order of adding, not `sentAt`, and the description tells
  // the entries apart.
  const sent = (n: number) => ({ description: `Upload ${n}`, sentAt: `2026-12-${String(n % 28 + 1).padStart(2, "0")}T10:00:00.000Z` });

  it("lists the newest first, keeps the newest hundred, and writes them through", async () => {
    const store = new FakeStore();
    const storage = new DocumentStorage(store);
    // One more than the limit, with no wait between the calls. Upload 1 drops out, leaving 101 at
    // the front and 2 at the end.
    for (let n = 1; n <= 101; n += 1) storage.storeSentUpload(sent(n));
    await settle();
    const listed = storage.getSentUploads();
    expect(listed).toHaveLength(100);
    expect([listed[0], listed.at(-1)]).toEqual([sent(101), sent(2)]);
    expect(JSON.parse(store.data.get(StorageKeys.sentUploads) as string)).toEqual(listed);
  });

  it("leaves out a stored entry of another shape, keeping the rest", () => {
    const storage = new DocumentStorage(new FakeStore());
    // The three odd entries have a numeric description, a text and a `null`; dropping them must
    // not disturb the order of the others.
    storage.setSentUploads(JSON.stringify([sent(1), { description: 5 }, "text", null, sent(2)]));
    expect(storage.getSentUploads()).toEqual([sent(1), sent(2)]);
  });

  it("reads pending uploads the same way, while the stored list keeps every entry for the next write", async () => {
    const store = new FakeStore();
    const odd = { description: 5 };
    store.data.set(StorageKeys.unprocessedDocuments, JSON.stringify([odd]));
    const storage = new DocumentStorage(store);
    await storage.storeUnprocessedDocument({ description: "Receipt" });
    expect(storage.getUnprocessedDocuments()).toEqual([{ description: "Receipt" }]);
    // The add works on the list as stored. Writing back the filtered list would lose the odd entry
    // for good, although the getter does not show it.
    expect(JSON.parse(store.data.get(StorageKeys.unprocessedDocuments) as string)).toEqual([odd, { description: "Receipt" }]);
  });
});
