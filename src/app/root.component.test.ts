/*
 * Runs RootComponent's start-up against fakes and checks the chosen page, the order of calls, what
 * reaches memory and what stays stored. `startUp` wires one store into the user, settings and
 * document storages, and `memory` reads those same storages back. The store and the shell write to
 * one log, so their relative order can be compared. Gated reads let a case stop start-up at a
 * chosen point, and `settle` lets pending work run before the next check.
 */
import { describe, expect, it } from "vitest";
import { FakeStore } from "../platform/fakes/fake-store";
import { FakeDialogs, FakeShell } from "../platform/fakes/fake-ui";
import { DocumentStorage } from "../providers/document-storage";
import { SettingStorage } from "../providers/setting-storage";
import { UserStorage } from "../providers/user-storage";
import { TEST_USER, settle } from "../test/test-app";
import { RESTORE_FAILED, RootComponent } from "./root.component";
import { StorageKeys } from "../lib/storage-keys";

/** A store that logs into the shell's call list and can hold chosen reads until released or failed. */
class GatedStore extends FakeStore {
  /**
   * Keyed by storage key; a key that was never held has no gate and is read without waiting.
   */
  private readonly gates = new Map<string, { promise: Promise<void>; open(): void; fail(): void }>();

  constructor(private readonly log: string[]) {
    super();
  }

  hold(key: string): void {
    // The Promise constructor runs its callback at once, so both functions are assigned before the
    // gate is stored below.
    let open!: () => void;
    let fail!: () => void;
    const promise = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = () => reject(new Error(`read of ${key} failed`));
    });
    // Keeps a gate that fails with no read waiting on it from being reported as an unhandled
    // rejection. A read that awaits the gate still rejects, because it waits on the original
    // promise.
    promise.catch(() => undefined);
    this.gates.set(key, { promise, open, fail });
  }
  release(key: string): void {
    this.gates.get(key)!.open();
  }
  failRead(key: string): void {
    this.gates.get(key)!.fail();
  }

  override async ready(): Promise<void> {
    await super.ready();
    this.log.push("store ready");
  }
  override async get(key: string): Promise<unknown> {
    // Logged before the gate, so the log shows when a read was started, not when it completed.
    this.log.push(`get ${key}`);
    await this.gates.get(key)?.promise;
    return super.get(key);
  }
}

/**
 * The keys read by the restore step. `authenticated` is absent because it is read earlier and
 * decides whether the restore runs at all.
 */
const RESTORED = [StorageKeys.user, StorageKeys.settings, StorageKeys.documents, StorageKeys.unprocessedDocuments, StorageKeys.sentUploads];
const userText = JSON.stringify(TEST_USER);

function startUp(stored: Record<string, unknown> = {}, codeArrives = true) {
  const shell = new FakeShell();
  const store = new GatedStore(shell.calls);
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  const dialogs = new FakeDialogs();
  const users = new UserStorage(store);
  const settings = new SettingStorage(store);
  const documents = new DocumentStorage(store);
  // Being async, the throw becomes a rejected promise, as a failed dynamic import gives. The
  // stores returned are the ones `memory` looks at.
  const restoredStores = async () => {
    if (!codeArrives) throw new TypeError("Failed to fetch dynamically imported module");
    return { settingStorage: settings, documentStorage: documents };
  };
  const root = new RootComponent(store, shell, dialogs, users, restoredStores);
  const memory = () => ({
    user: users.getUser(),
    settings: settings.getSettings(),
    documents: documents.getDocuments(),
    pending: documents.getUnprocessedDocuments(),
  });
  return { shell, store, dialogs, root, memory, log: shell.calls };
}

const EMPTY = { user: undefined, settings: undefined, documents: undefined, pending: undefined };

describe("RootComponent start-up", () => {
  // Numbers and texts count as signed in when Number() gives 1: "1" becomes 1, while "true"
  // becomes NaN and so leads to the login screen.
  it.each([
    ["nothing stored", "LoginPage", undefined],
    ["the boolean true", "TabsPage", true],
    ["the number 1", "TabsPage", 1],
    ['the text "1"', "TabsPage", "1"],
    ['the text "true"', "LoginPage", "true"],
    ["false", "LoginPage", false],
    ["the number 0", "LoginPage", 0],
  ])("authenticated holding %s starts on the %s", async (_case, expected, flag) => {
    const stored: Record<string, unknown> = { [StorageKeys.user]: userText };
    if (flag !== undefined) stored[StorageKeys.authenticated] = flag;
    const app = startUp(stored);
    expect(await app.root.start()).toBe(expected);
    expect(app.root.rootPage).toBe(expected);
    expect(app.dialogs.alerts).toEqual([]);
    if (expected === "LoginPage") {
      // A user is stored in these cases too, so this proves that a signed-out start stops after
      // the flag and restores nothing.
      expect(app.log.filter((line) => line.startsWith("get"))).toEqual(["get authenticated"]);
      expect(app.memory()).toEqual(EMPTY);
    } else {
      expect(app.memory().user).toEqual(TEST_USER);
      // `start` does not wait for the flag to be written back, so the write needs time to finish.
      await settle();
      expect(app.store.data.get(StorageKeys.authenticated)).toBe(true); // written again, as a boolean
    }
  });

  it("waits for the platform, sets the status bar, waits for the store, and hides the splash right after starting the read", async () => {
    const app = startUp({ [StorageKeys.authenticated]: true, [StorageKeys.user]: userText });
    app.store.hold(StorageKeys.authenticated);
    const started = app.root.start();
    await settle();
    // The flag's read is still held here, so `hideSplash` in the log shows that the splash does
    // not wait for the answer.
    expect(app.log).toEqual(["ready", "statusBar", "store ready", "get authenticated", "hideSplash"]);
    app.store.release(StorageKeys.authenticated);
    await started;
    // Skips the five entries checked above. Both sides are sorted because the restore reads run
    // side by side and their order is not part of the rule.
    expect(app.log.slice(5).sort()).toEqual(RESTORED.map((key) => `get ${key}`).sort());
  });

  it("chooses the root only after all the restore reads, whatever order they complete in", async () => {
    const app = startUp({
      [StorageKeys.authenticated]: true,
      [StorageKeys.user]: userText,
      [StorageKeys.documents]: JSON.stringify({ Tax: [] }),
    });
    for (const key of RESTORED) app.store.hold(key);
    const started = app.root.start();
    // Settings is left out and released last, so after each of these four reads one is still
    // pending and no page may be chosen.
    for (const key of [StorageKeys.documents, StorageKeys.user, StorageKeys.sentUploads, StorageKeys.unprocessedDocuments]) {
      await settle();
      app.store.release(key);
      await settle();
      expect(app.root.rootPage).toBeUndefined();
    }
    app.store.release(StorageKeys.settings);
    expect(await started).toBe("TabsPage");
    expect(app.memory()).toEqual({ ...EMPTY, user: TEST_USER, documents: { Tax: [] } });
  });

  it("shows the tab shell with the three other slots empty when only the user is stored", async () => {
    const app = startUp({ [StorageKeys.authenticated]: true, [StorageKeys.user]: userText });
    expect(await app.root.start()).toBe("TabsPage");
    expect(app.memory()).toEqual({ ...EMPTY, user: TEST_USER });
  });

  // JSON.stringify leaves out keys whose value is undefined, so the second record is stored with
  // no `api_token` at all.
  it.each([
    ["no stored user", {}],
    ["a stored user without a token", { [StorageKeys.user]: JSON.stringify({ ...TEST_USER, api_token: undefined }) }],
  ])("treats authenticated with %s as signed out, and removes the stale flag", async (_case, user) => {
    const app = startUp({ [StorageKeys.authenticated]: true, [StorageKeys.documents]: JSON.stringify({ Tax: [] }), ...user });
    expect(await app.root.start()).toBe("LoginPage");
    await settle();
    expect(app.store.data.has(StorageKeys.authenticated)).toBe(false);
    expect(app.memory()).toEqual(EMPTY);
    // Only the memory copy is cleared; the stored documents outlive the stale flag.
    expect(app.store.data.get(StorageKeys.documents)).toBe(JSON.stringify({ Tax: [] }));
  });

  it("shows the login screen with an alert, and the splash gone, when the store cannot be opened", async () => {
    const app = startUp({ [StorageKeys.authenticated]: true, [StorageKeys.user]: userText });
    app.store.failReady = true;
    expect(await app.root.start()).toBe("LoginPage");
    // The splash is normally hidden after the store has opened, so this failure path has to hide
    // it itself.
    expect(app.log).toContain("hideSplash");
    expect(app.dialogs.messages).toEqual([RESTORE_FAILED]);
  });

  it("shows the login screen with an alert when the read of authenticated fails", async () => {
    const app = startUp({ [StorageKeys.authenticated]: true });
    app.store.failReads = true;
    expect(await app.root.start()).toBe("LoginPage");
    expect(app.dialogs.messages).toEqual([RESTORE_FAILED]);
  });

  it("keeps nothing of a restore in which one read failed, even a read that completed later, and lets the stored sign-in go, so a sign-in here is a new one", async () => {
    const app = startUp({ [StorageKeys.authenticated]: true, [StorageKeys.user]: userText });
    for (const key of RESTORED) app.store.hold(key);
    const started = app.root.start();
    await settle();
    // Documents fails while the other four reads are still held. If start-up gave up here, the
    // user read released below would fill memory after it had been cleared.
    app.store.failRead(StorageKeys.documents);
    await settle();
    for (const key of [StorageKeys.settings, StorageKeys.unprocessedDocuments, StorageKeys.sentUploads, StorageKeys.user]) app.store.release(key);
    expect(await started).toBe("LoginPage");
    await settle();
    expect(app.memory()).toEqual(EMPTY);
    expect(app.dialogs.messages).toEqual([RESTORE_FAILED]);
    // The failure removes nothing from the store, so the next start can try the same record again.
    expect(app.store.data.get(StorageKeys.user)).toBe(userText);
    expect(app.store.disowned).toBe(true);
  });

  it("shows the login screen with an alert, and keeps what is stored, when the signed-in code cannot be fetched", async () => {
    // Each read waits for the stores' code before it puts its value, the user's included, so
    // memory stays empty although the user's record itself is readable.
    const app = startUp({ [StorageKeys.authenticated]: true, [StorageKeys.user]: userText }, false);
    expect(await app.root.start()).toBe("LoginPage");
    expect(app.memory()).toEqual(EMPTY);
    expect(app.dialogs.messages).toEqual([RESTORE_FAILED]);
    expect(app.store.data.get(StorageKeys.user)).toBe(userText);
  });
});
