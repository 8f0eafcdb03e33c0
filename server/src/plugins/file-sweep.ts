import fp from "fastify-plugin";
import { setTimeout as delay } from "node:timers/promises";
import { sweepUnreferenced } from "../files/sweep.js";
import { referencedFiles } from "../store/file-references.js";

// A file this new may be another instance's (or the admin command line's), about to be recorded.
const GRACE_MS = 10 * 60 * 1000;
// A large bucket, or an object store gone quiet, must not hold the start past fastify's own limit.
const START_WAIT_MS = 5_000;

/** At start, removes the files a stopped process wrote and never recorded. Housekeeping: its failure is told, not fatal. */
export const fileSweepPlugin = fp(
  async (app) => {
    const { files, database } = app.services;
    const sweep = referencedFiles(database.db)
      .then((references) => sweepUnreferenced(files, references, Date.now() - GRACE_MS))
      .then(
        (swept) => swept > 0 && app.log.info(`Removed ${swept} stored files that no record refers to`),
        (error: unknown) => app.log.warn({ err: error }, "Stored files could not be swept"),
      )
      .then(() => true);
    const done = await Promise.race([sweep, delay(START_WAIT_MS, false, { ref: false })]);
    if (!done) app.log.warn(`Stored files are still being swept after ${START_WAIT_MS / 1000} s; the server starts meanwhile`);
  },
  { name: "file-sweep", dependencies: ["store"] },
);
