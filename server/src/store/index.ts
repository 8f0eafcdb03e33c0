import { ping, type Db } from "../db/database.js";
import { createAccountClaimStore } from "./account-claims.js";
import { createAgreementStore } from "./agreements.js";
import { createBusinessStore } from "./businesses.js";
import { createClientStore } from "./clients.js";
import { createDocumentStore } from "./documents.js";
import { createMessageStore } from "./messages.js";
import { createNoticeStore } from "./notices.js";
import { createPasswordResetStore } from "./password-resets.js";
import { createPushQueue } from "./push-queue.js";
import { createSignInFailureStore } from "./sign-in-failures.js";
import { createUploadStore } from "./uploads.js";

export function createStores(db: Db) {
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
    passwordResets: createPasswordResetStore(db),
    accountClaims: createAccountClaimStore(db),
    signInFailures: createSignInFailureStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
