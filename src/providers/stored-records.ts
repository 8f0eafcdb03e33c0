import * as v from "valibot";
import { DocumentsByCategory, UploadRecord } from "../../contract/documents";
import { matches } from "../../contract/schema";
import { SettingsRecord } from "../../contract/settings";
import { UserRecord } from "../../contract/sign-in";

/** An upload sent from this device, as the Uploads section lists it below the pending ones. */
const SentUpload = v.object({
  description: v.string(),
  /** A JPEG data URL; absent when the upload had no picture or it could not be scaled. */
  thumbnail: v.optional(v.string()),
  /** ISO 8601. */
  sentAt: v.string(),
});
export type SentUpload = v.InferOutput<typeof SentUpload>;

/** What each typed store keeps, by the key it is stored under. */
export interface StoredRecords {
  user: UserRecord;
  settings: SettingsRecord;
  documents: DocumentsByCategory;
  unprocessedDocuments: UploadRecord[];
  sentUploads: SentUpload[];
}
export type StoredRecordKey = keyof StoredRecords;

/** Turns parsed stored JSON into the key's record, or nothing when it is not one. */
export type RecordReaders = { readonly [K in StoredRecordKey]: (value: unknown) => StoredRecords[K] | undefined };

const one =
  <S extends v.GenericSchema>(schema: S) =>
  (value: unknown): v.InferOutput<S> | undefined =>
    matches(schema, value) ? value : undefined;

/** A list keeps the entries of the schema's shape; one of another shape is left out rather than failing the rest. */
const listOf =
  <S extends v.GenericSchema>(schema: S) =>
  (value: unknown): Array<v.InferOutput<S>> | undefined =>
    Array.isArray(value) ? value.filter((entry): entry is v.InferOutput<S> => matches(schema, entry)) : undefined;

/**
 * The stored records are checked against the records the server and the app exchange. Loaded
 * with the signed-in app's code, or by a start with a sign-in stored, so the login screen starts
 * without the schemas.
 */
export const recordReaders: RecordReaders = {
  user: one(UserRecord),
  settings: one(SettingsRecord),
  documents: one(DocumentsByCategory),
  unprocessedDocuments: listOf(UploadRecord),
  sentUploads: listOf(SentUpload),
};
