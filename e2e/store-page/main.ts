import { WebKeyValueStore } from "../../src/platform/web/web-store";

// The page of the key-value store test: the adapter, reachable from the test driver.
(window as unknown as { store: WebKeyValueStore }).store = new WebKeyValueStore();

// One window's view of a store its browser profile shares, keeping the sign-in's mark with the values.
(window as unknown as { windowStore: () => WebKeyValueStore }).windowStore = () =>
  new WebKeyValueStore("shared", { key: "authenticated", changed: () => undefined });
