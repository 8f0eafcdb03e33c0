/*
 * Lets staff list, add, replace, remove and download a client's documents, fetch a signed PDF of
 * an agreement, and countersign one. Each route first proves that the client, document or
 * agreement belongs to the signed-in business and answers 404 otherwise. Changes go through the
 * firm operations, and the routes that answer with a record then read it afresh from the console
 * queries, so the reply shows what is stored.
 */
import type { FastifyInstance } from "fastify";
import * as v from "valibot";
import { Countersign } from "../../../../contract/console.js";
import { attachment } from "../../files/file-store.js";
import { ApiError, fail, notFound } from "../../http/errors.js";
import { sendFile } from "../../http/send-file.js";
import { parseId, readBody } from "../../http/validation.js";
import { buildSignedCopy } from "../../operations/signed-copy.js";
import { signatureImage } from "../signatures.js";
import { ownClient, ownDocument, pageOf, staffOf, type ConsoleContext, type IdRequest } from "./context.js";
import { readForm } from "./multipart.js";
import { staffAgreement, staffDocument } from "./records.js";

const CountersignBody = v.object({ signature: signatureImage(Countersign.entries.signature) });

/**
 * Form fields arrive as text, and only the exact word "true" counts: "1", "on" and an absent field
 * all give false.
 */
const flag = (value: string | undefined) => value === "true";

/** A client's documents and agreements as the business manages them. */
export function documentRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { stores, firm, files } = ctx;
  // Reads the row again on every call, so call it after the write. The assertion holds only for an
  // id that was just added or already checked.
  const documentOf = async (id: number) => staffDocument((await stores.console.documentRow(id))!, files);

  app.get("/clients/:id/documents", async (request: IdRequest) => {
    const client = await ownClient(ctx, request);
    const { offset, limit } = pageOf(request.query);
    const { rows, total } = await stores.console.documentPage(client.id, offset, limit);
    // File sizes are looked up side by side; Promise.all still keeps the page's row order.
    return { documents: await Promise.all(rows.map((row) => staffDocument(row, files))), total };
  });

  app.post("/clients/:id/documents", async (request: IdRequest, reply) => {
    const client = await ownClient(ctx, request);
    const { file, fields } = await readForm(request);
    const category = (fields.category ?? "").trim();
    // Checked after trimming, so a category of spaces alone is refused like an absent one. A
    // longer one is not refused but cut: 300 characters are stored as 255.
    if (!category) throw new ApiError(422, { category: ["The category field is required."] });
    // Without this flag, business_signs has no effect: agreement "false" with business_signs
    // "true" still adds a plain document.
    const isAgreement = flag(fields.agreement);
    const id = await firm.addDocument(client, {
      file,
      category: category.slice(0, 255),
      description: fields.description?.slice(0, 1000),
      agreement: isAgreement ? { signatureRequired: true, secondParty: flag(fields.business_signs) } : undefined,
    });
    const document = await documentOf(id);
    // The push is on its way once handed over; a client without devices is simply not told.
    await firm.notifyNewDocument(client, document.description);
    return reply.code(201).send({ document });
  });

  app.put("/documents/:id/file", async (request: IdRequest) => {
    // Ownership is settled before the form is read, so an upload aimed at another business's
    // document is not buffered first.
    const { doc } = await ownDocument(ctx, request);
    const { file } = await readForm(request);
    await firm.replaceDocumentFile(doc, file);
    return { document: await documentOf(doc.id) };
  });

  app.delete("/documents/:id", async (request: IdRequest) => {
    await firm.removeDocument((await ownDocument(ctx, request)).doc);
    return { ok: true };
  });

  app.get("/documents/:id/file", async (request: IdRequest, reply) => {
    const { doc } = await ownDocument(ctx, request);
    return sendFile(reply, files, "documents", doc.unique_name, doc.mime, doc.original_name);
  });

  app.get("/documents/:id/signed-copy", async (request: IdRequest, reply) => {
    const { doc, client } = await ownDocument(ctx, request);
    // A plain document has no agreement id and ends in the same 404 as an agreement that is not
    // found.
    const agreement = doc.agreement_id === null ? undefined : await stores.agreements.findById(doc.agreement_id);
    if (!agreement) throw notFound();
    if (!agreement.client_signed_at) throw fail(409, "The client has not signed this agreement yet.");
    if (doc.mime !== "application/pdf") throw fail(409, "Only a PDF can have a signed copy.");
    const pdf = await buildSignedCopy(ctx, { doc, client, agreement, business: staffOf(request).business });
    // Drops the extension in any letter case before adding the new one: "Lease.PDF" becomes "Lease
    // (signed).pdf", and a name without it just gains the ending.
    const name = doc.original_name.replace(/\.pdf$/i, "") + " (signed).pdf";
    return reply
      .type("application/pdf")
      .header("content-disposition", attachment(name))
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "sandbox; default-src 'none'")
      .send(Buffer.from(pdf));
  });

  app.post("/agreements/:id/countersign", async (request: IdRequest) => {
    const id = parseId(request.params.id);
    const agreement = id === null ? undefined : await stores.agreements.findById(id);
    const client = agreement && (await stores.clients.findById(agreement.client_id));
    // The id here is an agreement's, so ownOwnership helpers do not fit and the chain runs
    // agreement, client, business. A client that is not found gives undefined, which never equals
    // a business id, and so answers 404 as well.
    if (!agreement || client?.business_id !== staffOf(request).business.id) throw notFound();
    const { signature } = readBody(CountersignBody, request.body);
    if (!agreement.business_party) throw fail(409, "The business is not a party to this agreement.");
    await firm.countersign(agreement, signature);
    // staffAgreement gives null only for a row without an agreement id; this row is reached
    // through the agreement's own document_id.
    return { agreement: staffAgreement((await stores.console.documentRow(agreement.document_id))!)! };
  });
}
