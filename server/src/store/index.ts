/*
 * Builds the whole set of stores on one database handle, either the ordinary one or a
 * transaction's. The factories receive the handle as an argument, so the handle passed to
 * createStores decides where their queries run. inTransaction opens a transaction, builds a second
 * set on it and hands that set to `work`. Inside `work`, use only the stores it receives: a query
 * through an outer set would not belong to the transaction.
 */
import { ping, type Db } from "../db/database.js";
import { createAccountClaimStore } from "./account-claims.js";
import { createActivityStore } from "./activity.js";
import { createAgreementStore } from "./agreements.js";
import { createBusinessStore } from "./businesses.js";
import { createClientStore } from "./clients.js";
import { createConsoleQueries } from "./console-queries.js";
import { createDocumentStore } from "./documents.js";
import { createMessageStore } from "./messages.js";
import { createNoticeStore } from "./notices.js";
import { createPasswordResetStore } from "./password-resets.js";
import { createPushQueue } from "./push-queue.js";
import { createRateCounts } from "./rate-counts.js";
import { createSignInFailureStore } from "./sign-in-failures.js";
import { createStaffStore } from "./staff.js";
import { createUploadStore } from "./uploads.js";

/**
 * Runs again for every transaction, so state a factory keeps in memory is not shared between sets.
 */
export function createStores(db: Db) {
  // Two entries share a factory: passwordResets takes its default table and one-hour lifetime,
  // while staffPasswordLinks names its own table and 259,200,000 ms, three days.
  return {
    db,
    /** Rejects when the database cannot answer a query. */
    ping: () => ping(db),
    businesses: createBusinessStore(db),
    clients: createClientStore(db),
    documents: createDocumentStore(db),
    agreements: createAgreementStore(db),
    messages: createMessageStore(db),
    notices: createNoticeStore(db),
    uploads: createUploadStore(db),
    pushQueue: createPushQueue(db),
    rateCounts: createRateCounts(db),
    passwordResets: createPasswordResetStore(db),
    accountClaims: createAccountClaimStore(db),
    signInFailures: createSignInFailureStore(db),
    staff: createStaffStore(db),
    // A colleague invited in the evening may open the mail days later.
    staffPasswordLinks: createPasswordResetStore(db, "staff_password_links", 3 * 24 * 60 * 60 * 1000),
    activity: createActivityStore(db),
    console: createConsoleQueries(db),
  };
}

/**
 * Inferred from the returned object, so a store added there reaches `work` without a second edit.
 */
export type Stores = ReturnType<typeof createStores>;

/** Runs `work` on stores whose writes are kept all together or, when it throws, not at all. */
export const inTransaction = <T>(db: Db, work: (stores: Stores) => Promise<T>): Promise<T> =>
  db.transaction().execute((trx) => work(createStores(trx)));
