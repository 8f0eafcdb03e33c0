/*
 * Reads and writes the agreements attached to documents, and the signatures clients have drawn. An
 * agreement row holds no client of its own, so each read joins its document to learn whose it is.
 * Signing fills empty columns by a conditional update, so the first write of each side wins
 * whatever the order of requests. The exported check at the end decides from such a row whether
 * signing is complete.
 */
import { now, type Db } from "../db/database.js";

export interface AgreementRow {
  id: number;
  document_id: number;
  client_id: number;
  signature_required: number;
  business_party: number;
  business_signed_at: string | null;
  client_signed_at: string | null;
  /**
   * Comes from the caller with the signing, while client_signed_at is stamped as the row is
   * written, so the two can differ.
   */
  client_agreed_at: string | null;
  client_device_id: string | null;
  client_signature_id: number | null;
  client_address: string | null;
  client_user_agent: string | null;
  business_signature_file: string | null;
}

export interface SignatureRow {
  id: number;
  file_name: string;
  device_id: string;
  created_at: string;
}

export function createAgreementStore(db: Db) {
  const selectAgreement = () =>
    db.selectFrom("agreements as a").innerJoin("documents as d", "d.id", "a.document_id").selectAll("a").select("d.client_id");
  const selectSignature = () => db.selectFrom("signatures").select(["id", "file_name", "device_id", "created_at"]);

  return {
    // Answers undefined both for an unknown id and for another client's agreement, so the caller
    // can't tell them apart.
    findOwned: (id: number, clientId: number): Promise<AgreementRow | undefined> =>
      selectAgreement().where("a.id", "=", id).where("d.client_id", "=", clientId).executeTakeFirst(),
    findById: (id: number): Promise<AgreementRow | undefined> => selectAgreement().where("a.id", "=", id).executeTakeFirst(),
    /** The first signing stands: false when the client had signed already (another request, at the same moment). */
    async recordClientSigning(id: number, signing: { deviceId: string; agreedAt: string; signatureId: number; address: string; userAgent: string }): Promise<boolean> {
      // The null check sits inside the update rather than in a read before it, so of two
      // simultaneous requests just one can match the row.
      const [result] = await db
        .updateTable("agreements")
        .set({
          client_signed_at: now(),
          client_agreed_at: signing.agreedAt,
          client_device_id: signing.deviceId,
          client_signature_id: signing.signatureId,
          client_address: signing.address,
          client_user_agent: signing.userAgent,
        })
        .where("id", "=", id)
        .where("client_signed_at", "is", null)
        .execute();
      // Kysely counts updated rows as a bigint, hence 0n. An id with no agreement also gives
      // false.
      return result.numUpdatedRows > 0n;
    },
    /** The first countersignature stands; `signatureFile` is its image, when one was drawn. */
    async recordBusinessSigning(id: number, signatureFile: string | null = null): Promise<void> {
      // A later call matches no row and leaves both the time and the image as they were, without
      // telling the caller.
      await db
        .updateTable("agreements")
        .set({ business_signed_at: now(), business_signature_file: signatureFile })
        .where("id", "=", id)
        .where("business_signed_at", "is", null)
        .execute();
    },
    signatureById: (id: number): Promise<SignatureRow | undefined> => selectSignature().where("id", "=", id).executeTakeFirst(),

    signaturesOf: (clientId: number): Promise<SignatureRow[]> => selectSignature().where("client_id", "=", clientId).orderBy("id").execute(),
    async addSignature(clientId: number, fileName: string, deviceId: string): Promise<SignatureRow> {
      return db
        .insertInto("signatures")
        .values({ client_id: clientId, file_name: fileName, device_id: deviceId, created_at: now() })
        .returning(["id", "file_name", "device_id", "created_at"])
        .executeTakeFirstOrThrow();
    },
  };
}

/** Every party has signed: the client, and the business too when it is a party. */
export function isSignedByAll(row: {
  client_signed_at: string | null;
  /**
   * Null on a document listed without an agreement; it counts as no business party, and the null
   * client_signed_at then makes the answer false.
   */
  business_party: number | null;
  business_signed_at: string | null;
}): boolean {
  // With business_party 1, a client signature alone gives false until business_signed_at is set;
  // with 0 it is enough.
  return row.client_signed_at !== null && (!row.business_party || row.business_signed_at !== null);
}
