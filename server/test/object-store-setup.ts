import type { TestProject } from "vitest/node";
import { startObjectStore } from "./object-store.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The local S3-compatible server's endpoint and directory; each test server keeps its files under a prefix of its own. */
    objectStore: { endpoint: string; directory: string };
  }
}

/** One local object store for the whole run of the file tests on it. */
export default async function setup(project: TestProject) {
  const store = await startObjectStore();
  project.provide("objectStore", { endpoint: store.endpoint, directory: store.directory });
  return () => store.stop();
}
