import fp from "fastify-plugin";
import { sweepUnreferenced } from "../files/sweep.js";
import { referencedFiles } from "../store/file-references.js";

// A file this new may be another instance's (or the admin command line's), about to be recorded.
const GRACE_MS = 10 * 60 * 1000;

/** At start, removes the files a stopped process wrote and never recorded. Housekeeping: its failure is told, not fatal. */
export const fileSweepPlugin = fp(
  async (app) => {
    const { files, database } = app.services;
    await referencedFiles(database.db)
      .then((references) => sweepUnreferenced(files, references, Date.now() - GRACE_MS))
      .then(
        (swept) => swept > 0 && app.log.info(`Removed ${swept} stored files that no record refers to`),
        (error: unknown) => app.log.warn({ err: error }, "Stored files could not be swept"),
      );
  },
  { name: "file-sweep", dependencies: ["store"] },
);
