import { WebKeyValueStore } from "../../src/platform/web/web-store";

// The page of the key-value store test: the adapter, reachable from the test driver.
(window as unknown as { store: WebKeyValueStore }).store = new WebKeyValueStore();
