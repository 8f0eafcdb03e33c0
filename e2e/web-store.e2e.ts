/*
 * Checks the key-value store that the web app keeps in IndexedDB, from a built test page open in
 * Chromium. The work happens inside page.evaluate, because the store lives on the page's window,
 * and the tests compare the plain results. All cases but the last begin with storeValues, then use
 * the store's own calls or go to the databases directly to see what really lies there. The last
 * case opens several stores in one page, each standing for a window, and follows three sign-ins
 * through them. The database outlives each test, so no case may count on finding it empty.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";
import { chromiumPath, openPhone, serveDir, type Phone } from "./harness";

const TOKEN = "tok-secret-4f1c9a";

describe.skipIf(!chromiumPath)("web key-value store in Chromium", () => {
  let phone: Phone;
  let site: Awaited<ReturnType<typeof serveDir>>;

  beforeAll(async () => {
    const root = join(import.meta.dirname, "store-page");
    const outDir = join(import.meta.dirname, ".out", "store-page");
    await build({ root, configFile: false, logLevel: "error", base: "./", build: { outDir, emptyOutDir: true } });
    site = await serveDir(outDir);
    phone = await openPhone(site.url);
    await phone.page.waitForFunction(() => "store" in window);
  });
  afterAll(async () => {
    await phone?.close();
    await site?.close();
  });

  /** Each case starts from these four values in the store, whatever ran before it. */
  const storeValues = () =>
    phone.page.evaluate(async (token) => {
      const store = (window as any).store;
      await store.ready();
      await store.set("authenticated", true);
      await store.set("user", JSON.stringify({ api_token: token, name: "Dana" }));
      await store.set("count", 1);
      await store.set("record", { list: [1, "two"], nested: { ok: false } });
    }, TOKEN);

  it("gives values back with their type, across a reload, and null for a key that holds nothing", async () => {
    const { page } = phone;
    await storeValues();
    // The reload throws away what the page held in memory, so the values read next must come from
    // the database.
    await page.reload();
    await page.waitForFunction(() => "store" in window);
    const read = await page.evaluate(async () => {
      const store = (window as any).store;
      await store.ready();
      const keys = ["authenticated", "user", "count", "record", "missing"];
      return Promise.all(keys.map(async (key) => [key, await store.get(key)]));
    });
    expect(Object.fromEntries(read)).toEqual({
      authenticated: true,
      user: JSON.stringify({ api_token: TOKEN, name: "Dana" }),
      count: 1,
      record: { list: [1, "two"], nested: { ok: false } },
      missing: null,
    });
  });

  it("takes operations in call order when none is awaited: reads side by side see the writes called before them, never one called after", async () => {
    await storeValues();
    const seen = await phone.page.evaluate(async () => {
      const store = (window as any).store;
      const reads: Array<Promise<unknown>> = [];
      // None of these calls is awaited, so only the order in which they are made can decide what
      // each read sees.
      void store.set("count", 2);
      reads.push(store.get("count"), store.get("authenticated"));
      void store.set("count", 3);
      void store.remove("authenticated");
      reads.push(store.get("count"), store.get("authenticated"), store.keys().then((keys: string[]) => keys.sort()));
      void store.clear();
      reads.push(store.get("count"));
      return Promise.all(reads);
    });
    // The first two reads follow count = 2, the next three follow count = 3 and the removal, which
    // leaves three keys, and the last follows clear().
    expect(seen).toEqual([2, true, 3, null, ["count", "record", "user"], null]);
  });

  it("keeps no stored text readable in IndexedDB, and its key cannot be exported", async () => {
    await storeValues();
    const raw = await phone.page.evaluate(async () => {
      const open = (name: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const all = (db: IDBDatabase) =>
        new Promise<unknown[]>((resolve, reject) => {
          // Only the first object store of a database is read. getAll() gives the values without
          // their keys, so key names are not part of the check.
          const store = db.transaction(db.objectStoreNames[0]!).objectStore(db.objectStoreNames[0]!);
          const request = store.getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const names = (await indexedDB.databases()).map((d) => d.name!);
      const texts: string[] = [];
      // Binary parts as latin1 text, so plain bytes of a stored text would show.
      const readable = (_key: string, value: unknown) =>
        value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? new TextDecoder("latin1").decode(value as ArrayBuffer) : value;
      let exportable = false;
      for (const name of names) {
        for (const record of await all(await open(name))) {
          if (record instanceof CryptoKey) {
            // exportKey rejects for a key created as not extractable, so the rejection is the
            // wanted result. The key is then skipped, since it is no stored text.
            exportable = await crypto.subtle.exportKey("raw", record).then(() => true, () => false);
            continue;
          }
          // The replacer turns binary fields into text, one character per byte; JSON.stringify
          // would otherwise write an ArrayBuffer as {} and hide its bytes from the search.
          texts.push(JSON.stringify(record, readable));
        }
      }
      return { names, texts, exportable };
    });
    expect(raw.names.length).toBe(2); // the values, and the key kept apart
    // Without this, an empty database would pass the search below.
    expect(raw.texts.length).toBeGreaterThan(0);
    expect(raw.texts.some((text) => text.includes(TOKEN) || text.includes("Dana") || text.includes("two"))).toBe(false);
    expect(raw.exportable).toBe(false);
  });

  it.each([
    ["sealed under no key it has", "foreign"],
    ["not sealed at all", "plain"],
  ])("reads a value %s as nothing, keeps the rest readable, and takes a new value over it", async (_case, raw) => {
    await storeValues();
    const result = await phone.page.evaluate(async (kind) => {
      // The first kind has the fields of a sealed value but bytes the store did not seal; the
      // second is a bare string with no fields at all.
      const raw = kind === "foreign" ? { iv: new Uint8Array(12), data: new Uint8Array(40).buffer } : "plain text";
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("keyvaluepairs");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction("values", "readwrite");
      // Written past the store, straight over record, so that the store meets the value only when
      // it reads it.
      tx.objectStore("values").put(raw, "record");
      // Waits for the commit, so that the store's next read finds the new value.
      await new Promise((done) => (tx.oncomplete = done));
      db.close();
      const store = (window as any).store;
      // A rejection would come back as text and fail the comparison with null: an unreadable value
      // has to look like an absent one.
      const unreadable = await store.get("record").catch((error: Error) => `rejected: ${error}`);
      const count = await store.get("count");
      await store.set("record", { again: true });
      return { unreadable, count, again: await store.get("record") };
    }, raw);
    expect(result).toEqual({ unreadable: null, count: 1, again: { again: true } });
  });

  it("removes one key, then all keys, and keeps working with the same encryption key after clearing", async () => {
    await storeValues();
    const result = await phone.page.evaluate(async () => {
      const store = (window as any).store;
      await store.remove("count");
      const afterRemove = (await store.keys()).sort();
      await store.clear();
      const afterClear = await store.keys();
      await store.set("authenticated", true);
      return { afterRemove, afterClear, again: await store.get("authenticated") };
    });
    expect(result).toEqual({ afterRemove: ["authenticated", "record", "user"], afterClear: [], again: true });
  });

  it("takes no write from a window whose sign-in another window ended, however late it hears of it", async () => {
    const outcomes = await phone.page.evaluate(async () => {
      const open = async () => {
        const store = (window as any).windowStore();
        await store.ready();
        // The count is handed out through a function, because the number itself would be fixed at
        // 0 when open() returns.
        let ended = 0;
        store.onEndedElsewhere(() => ended++);
        return { store, ended: () => ended };
      };
      const outcome = (write: Promise<void>) => write.then(() => "written", () => "refused");
      const first = await open();
      await first.store.set("authenticated", true);
      await first.store.set("user", "Ann");
      // A second window opened on Ann's sign-in, as a start with one stored.
      const second = await open();
      // Shows that the second window may write while the sign-in it opened on lasts, so the
      // refusals below come from that sign-in's end.
      const whileAnnsIn = await outcome(second.store.set("documents", "Ann's documents"));
      await first.store.clear();
      const afterSignOut = await outcome(second.store.set("unprocessedDocuments", "Ann's passport"));
      // The window that signed out is refused as well, so a write that comes late cannot bring
      // Ann's data back.
      const staleOfSignOut = await outcome(first.store.set("sentUploads", "Ann's late thumbnail"));
      // A third window, opened on the login screen.
      const third = await open();
      await first.store.set("authenticated", true);
      await first.store.set("user", "Bea");
      // A removal counts as a write too: let through, it would delete the name Bea's sign-in has
      // just stored.
      const afterNextSignIn = await outcome(second.store.remove("user"));
      // The third signs Cy in while Bea's sign-in is still on in the first.
      await third.store.set("authenticated", true);
      await third.store.set("user", "Cy");
      const afterSignInAsAnother = await outcome(first.store.set("documents", "Bea's documents"));
      return {
        whileAnnsIn,
        afterSignOut,
        staleOfSignOut,
        afterNextSignIn,
        afterSignInAsAnother,
        heard: [first.ended(), second.ended(), third.ended()],
        kept: await Promise.all(["user", "documents", "unprocessedDocuments", "sentUploads"].map((key) => third.store.get(key))),
      };
    });
    // documents is null because clear() took Ann's value and Bea's later one was refused; the
    // other nulls are refused writes that left nothing behind. The third window hears nothing, as
    // its sign-in still stands.
    expect(outcomes).toEqual({
      whileAnnsIn: "written",
      afterSignOut: "refused",
      staleOfSignOut: "refused",
      afterNextSignIn: "refused",
      afterSignInAsAnother: "refused",
      // The first window ended its own sign-out; its refusal after Cy's sign-in is news, the second's was once.
      heard: [1, 1, 0],
      kept: ["Cy", null, null, null],
    });
  });
});
