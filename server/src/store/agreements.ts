import { now, type Db } from "../db/database.js";

export interface AgreementRow {
  id: number;
  document_id: number;
  client_id: number;
  signature_required: number;
  business_party: number;
  business_signed_at: string | null;
  client_signed_at: string | null;
  client_agreed_at: string | null;
  client_device_id: string | null;
}

export interface SignatureRow {
  id: number;
  file_name: string;
  device_id: string;
  created_at: string;
}

export function createAgreementStore(db: Db) {
  const SELECT = `SELECT a.*, d.client_id FROM agreements a JOIN documents d ON d.id = a.document_id`;
  const owned = db.prepare<[number, number], AgreementRow>(`${SELECT} WHERE a.id = ? AND d.client_id = ?`);
  const byId = db.prepare<[number], AgreementRow>(`${SELECT} WHERE a.id = ?`);
  const sign = db.prepare<[string, string, string, number, number]>(`
    UPDATE agreements SET client_signed_at = ?, client_agreed_at = ?, client_device_id = ?,
      client_signature_id = ? WHERE id = ?`);
  const countersign = db.prepare<[string, number]>(
    "UPDATE agreements SET business_signed_at = ? WHERE id = ? AND business_signed_at IS NULL",
  );

  const signatures = db.prepare<[number], SignatureRow>(
    "SELECT id, file_name, device_id, created_at FROM signatures WHERE client_id = ? ORDER BY id",
  );
  const insertSignature = db.prepare<[number, string, string, string]>(
    "INSERT INTO signatures (client_id, file_name, device_id, created_at) VALUES (?, ?, ?, ?)",
  );
  const signatureById = db.prepare<[number], SignatureRow>(
    "SELECT id, file_name, device_id, created_at FROM signatures WHERE id = ?",
  );

  return {
    findOwned: (id: number, clientId: number) => owned.get(id, clientId),
    findById: (id: number) => byId.get(id),
    recordClientSigning(id: number, deviceId: string, agreedAt: string, signatureId: number): void {
      sign.run(now(), agreedAt, deviceId, signatureId, id);
    },
    recordBusinessSigning: (id: number) => void countersign.run(now(), id),

    signaturesOf: (clientId: number) => signatures.all(clientId),
    addSignature(clientId: number, fileName: string, deviceId: string): SignatureRow {
      const { lastInsertRowid } = insertSignature.run(clientId, fileName, deviceId, now());
      return signatureById.get(Number(lastInsertRowid))!;
    },
  };
}

/** Every party has signed: the client, and the business too when it is a party. */
export function isSignedByAll(row: {
  client_signed_at: string | null;
  business_party: number | null;
  business_signed_at: string | null;
}): boolean {
  return row.client_signed_at !== null && (!row.business_party || row.business_signed_at !== null);
}

export type AgreementStore = ReturnType<typeof createAgreementStore>;
