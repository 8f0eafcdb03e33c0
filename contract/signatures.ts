import * as v from "valibot";
import { record } from "./schema.js";

/** The sample signatures the server holds for the client, a list or a keyed object; only counted. */
export const SignaturesResponse = record({
  signatures: v.nullish(v.union([v.array(v.unknown()), v.record(v.string(), v.unknown())])),
});
export type SignaturesResponse = v.InferOutput<typeof SignaturesResponse>;

// Bodies the app sends, which the server checks.

export const SignatureUpload = v.object({ signature: v.string(), deviceId: v.string() });
export type SignatureUpload = v.InferOutput<typeof SignatureUpload>;

export const AgreementSigning = v.object({ deviceId: v.string(), agreedAt: v.string() });
export type AgreementSigning = v.InferOutput<typeof AgreementSigning>;
