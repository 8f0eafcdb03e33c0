/*
 * Stores clients' drawn sample signatures and records their signing of agreements. A signing draws
 * nothing new: it refers to a sample sent earlier, so a client needs at least one before the first
 * agreement. Signing is repeatable, and a request that finds the work already done answers with
 * the stored signing and triggers no further effects.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { signedInClient } from "../http/authenticate.js";
import { decodeImageDataUrl } from "../files/data-url.js";
import { hasInk, readPng } from "../files/signature-ink.js";
import * as v from "valibot";
import { AgreementSigning, SignatureUpload } from "../../../contract/signatures.js";
import { fail, notFound } from "../http/errors.js";
import { saveUpload } from "../http/upload-quota.js";
import { filled, isIsoTimestamp, parseId, readBody } from "../http/validation.js";
import { isSignedByAll, type AgreementRow, type SignatureRow } from "../store/agreements.js";

/** A drawn signature sent as a PNG data URL, decoded once here into the bytes a route stores. */
export const signatureImage = (text: v.GenericSchema<unknown, string>) =>
  v.pipe(
    text,
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      // Decoding the data URL yields the bytes, and readPng must then be able to read them. The
      // original bytes are returned; the decoded picture serves only the ink check.
      const image = decodeImageDataUrl(dataset.value, "image/png");
      const decoded = image && readPng(image);
      if (!image || !decoded) addIssue({ message: "The signature must be a PNG image as a Base64 data URL." });
      // An untouched pad would otherwise stand in for the client's hand on every agreement.
      else if (!hasInk(decoded)) addIssue({ message: "The signature is blank: please draw it before saving." });
      else return image;
      // Reached only after an issue was added, so validation fails and no route receives a missing
      // image.
      return NEVER;
    }),
  );

const SignatureBody = v.object({
  signature: signatureImage(SignatureUpload.entries.signature),
  deviceId: filled(SignatureUpload.entries.deviceId, 512),
});

/**
 * Applies in both directions, bounds included: at noon on 2 May the server takes moments from noon
 * on 1 May to noon on 3 May.
 */
const AGREED_AT_WINDOW_MS = 24 * 60 * 60 * 1000;

const SigningBody = v.object({
  deviceId: filled(AgreementSigning.entries.deviceId, 512),
  agreedAt: v.pipe(
    AgreementSigning.entries.agreedAt,
    v.check((value) => isIsoTimestamp(value), "The agreed at field must be a date-time like 2020-01-31T09:15:00.250Z."),
    // The stored moment is the client's own only while it is plausible; a clock far off is refused.
    v.check((value) => Math.abs(Date.parse(value) - Date.now()) <= AGREED_AT_WINDOW_MS, "The agreed at field must be within a day of the server's time."),
  ),
});

const signatureRecord = (row: SignatureRow) => ({ id: row.id, device_id: row.device_id, created_at: row.created_at });

/**
 * Use only for a row the client has signed: is_signed_by_client and signature_required are fixed
 * values, not read from the row.
 */
function signingRecord(row: AgreementRow) {
  return {
    id: row.id,
    is_signed_by_all: isSignedByAll(row),
    is_signed_by_client: true,
    signature_required: false,
    signed_at: row.client_signed_at,
    agreed_at: row.client_agreed_at,
    device_id: row.client_device_id,
  };
}

export function signatureRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { agreements, documents } = ctx.stores;

  app.get("/signatures", async (request) => ({
    signatures: (await agreements.signaturesOf(signedInClient(request).id)).map(signatureRecord),
  }));

  app.post("/signatures", async (request, reply) => {
    const { signature: image, deviceId } = readBody(SignatureBody, request.body);
    const clientId = signedInClient(request).id;
    // saveUpload supplies the file name, and the callback adds the row that points to it.
    const row = await saveUpload(ctx, clientId, { kind: "signatures", extension: "png", data: image }, (kept, fileName) =>
      kept.agreements.addSignature(clientId, fileName, deviceId),
    );
    return reply.code(201).send({ signature: signatureRecord(row) });
  });

  app.post<{ Params: { id: string } }>("/agreements/:id/sign", async (request) => {
    const client = signedInClient(request);
    const id = parseId(request.params.id);
    // Looked up by client as well as id, so another client's agreement gives the same 404 as an
    // unknown one.
    const agreement = id === null ? undefined : await agreements.findOwned(id, client.id);
    if (!agreement) throw notFound();

    const { deviceId, agreedAt } = readBody(SigningBody, request.body);

    // Signing twice (a retry after a lost answer, or two sent at once) reports the first signing.
    const asStored = async () => ({ agreement: signingRecord((await agreements.findById(agreement.id))!) });
    // Comes before the two refusals below, so a retry is answered even if the agreement no longer
    // asks for a signature. The body must still be valid, as it was read above.
    if (agreement.client_signed_at) return { agreement: signingRecord(agreement) };
    if (!agreement.signature_required) throw fail(422, "This agreement does not need a signature.");
    // Takes the last sample signaturesOf lists; with none, at(-1) is undefined and signing is
    // refused.
    const sample = (await agreements.signaturesOf(client.id)).at(-1);
    if (!sample) throw fail(422, "Please leave a sample signature before signing.");

    const recorded = await agreements.recordClientSigning(agreement.id, {
      deviceId,
      agreedAt,
      signatureId: sample.id,
      address: request.ip,
      userAgent: String(request.headers["user-agent"] ?? ""),
    });
    // Another request signed between the check above and this write. Leaving here keeps the
    // document from being touched, announced and logged a second time.
    if (!recorded) return asStored();
    // The signed copy is a new version of the document.
    await documents.touch(agreement.document_id);
    // Follows the touch, so whoever reloads on this signal finds the new version.
    ctx.documentsChanged(client.id);
    const doc = await documents.findById(agreement.document_id);
    await ctx.logActivity(client, "signed", doc?.description ?? "", agreement.document_id);
    // Read again, because the agreement fetched at the start still shows it unsigned.
    return asStored();
  });
}
