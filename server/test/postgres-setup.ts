import type { TestProject } from "vitest/node";
import { findPostgres, startPostgres } from "./postgres.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The test cluster's maintenance database; each test server makes a database of its own on it. */
    postgresUrl: string;
  }
}

/** One PostgreSQL cluster for the whole run of the server tests on PostgreSQL. */
export default async function setup(project: TestProject) {
  const cluster = await startPostgres(findPostgres()!);
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
