/*
 * Gives signed-in clients their documents, takes their picture uploads and records which documents
 * they opened. Each handler starts from signedInClient or ownedDocument, so lookups and writes are
 * bound to that client's id. An upload may carry an idempotency key, which lets a device repeat it
 * without storing it twice.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { signedInClient } from "../http/authenticate.js";
import { decodeImageDataUrl } from "../files/data-url.js";
import * as v from "valibot";
import { ReadEntry, UploadRecord } from "../../../contract/documents.js";
import { holdsNul } from "../http/body-parsers.js";
import { fail, notFound } from "../http/errors.js";
import { sendFile } from "../http/send-file.js";
import { saveUpload } from "../http/upload-quota.js";
import type { UploadRow } from "../store/uploads.js";
import { isIsoTimestamp, optionalText, parseId, readBody } from "../http/validation.js";

/**
 * The largest batch of openings in one request: 10,000 entries pass, 10,001 are refused as a
 * whole.
 */
const MAX_READINGS = 10_000;

const UploadBody = v.object({
  file_upload: v.pipe(
    v.unwrap(UploadRecord.entries.file_upload),
    v.check((value) => decodeImageDataUrl(value, "image/jpeg") !== null, "The file upload must be a JPEG picture as a Base64 data URL."),
  ),
  accept: v.pipe(v.unwrap(UploadRecord.entries.accept), v.check((value) => value === true, "The disclaimer must be accepted.")),
  description: optionalText(UploadRecord.entries.description, 1000),
});

/**
 * One bad entry fails the entire batch, so nothing is recorded in part. An empty list is valid.
 */
const ReadingsBody = v.pipe(
  v.array(
    v.object({
      unique_name: v.pipe(ReadEntry.entries.unique_name, v.nonEmpty()),
      timestamp: v.pipe(ReadEntry.entries.timestamp, v.check((value) => isIsoTimestamp(value))),
    }),
  ),
  v.maxLength(MAX_READINGS),
);

/** The Idempotency-Key header's value; null without one; 400 for one that cannot be a key. */
function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  // The range starts at \x21, so a space is refused. That also catches the header sent twice: Node
  // joins the values as "a, a".
  if (typeof header !== "string" || !/^[\x21-\x7e]{1,255}$/.test(header)) {
    throw fail(400, "The Idempotency-Key header must be one value of 1 to 255 visible ASCII characters.");
  }
  return header;
}

/**
 * Finds the document in the address for the signed-in client. A malformed id, an unknown one and
 * another client's document give the same 404, so the answer does not tell them apart.
 */
export async function ownedDocument(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>) {
  const id = parseId(request.params.id);
  const doc = id === null ? undefined : await ctx.stores.documents.findOwned(id, signedInClient(request).id);
  if (!doc) throw notFound();
  return doc;
}

export function documentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;

  app.get("", async (request, reply) =>
    reply.type("application/json; charset=utf-8").send(await ctx.documentsJson(signedInClient(request).id)),
  );

  app.post("", async (request, reply) => {
    const client = signedInClient(request);
    const clientId = client.id;
    const key = idempotencyKey(request.headers["idempotency-key"]);
    const answer = (upload: UploadRow) => reply.code(201).send({ document: { id: upload.id, description: upload.description, created_at: upload.created_at } });
    // A repeat of an upload already stored (its first answer was lost) gets that first answer.
    const stored = key === null ? undefined : await stores.uploads.findByKey(clientId, key);
    // The repeat's body is not read: whatever picture comes with a known key, the answer describes
    // the upload stored first.
    if (stored) return answer(stored);
    const body = readBody(UploadBody, request.body);
    // Cannot be null here, since UploadBody already decoded this same text as a JPEG.
    const picture = decodeImageDataUrl(body.file_upload, "image/jpeg")!;
    const description = (body.description ?? "").trim();
    // The key is stored with the row, which is what lets findByKey recognise a later repeat.
    const upload = await saveUpload(ctx, clientId, { kind: "uploads", extension: "jpg", data: picture }, (kept, fileName) =>
      kept.uploads.add(clientId, fileName, description, key),
    );
    if (upload) {
      await ctx.logActivity(client, "uploaded", description);
      return answer(upload);
    }
    // The same key arrived twice at once and the other one was stored first; this one kept nothing.
    return answer((await stores.uploads.findByKey(clientId, key!))!);
  });

  app.post("/open", async (request) => {
    const entries = request.body;
    // A name holding U+0000 names no document, and PostgreSQL could not even look for it.
    if (!v.is(ReadingsBody, entries) || holdsNul(entries)) {
      throw fail(422, "Expected a list of { unique_name, timestamp } with ISO 8601 timestamps.");
    }
    const client = signedInClient(request);
    const opened = await stores.documents.recordReadings(client.id, entries);
    // A batch from a device that was offline may open one document many times: logged once each.
    const documents = new Map(opened.map((doc) => [doc.id, doc.description]));
    for (const [id, description] of documents) await ctx.logActivity(client, "opened", description, id);
    // Counts openings, not documents: if the store returns document 7 three times and document 9
    // once, recorded is 4 while two activities are logged.
    const recorded = opened.length;
    return { ok: true, recorded };
  });

  app.get<{ Params: { id: string } }>("/:id/file", async (request, reply) => {
    const doc = await ownedDocument(ctx, request);
    // Logged before sending, so an entry shows that the download was asked for, not that it
    // arrived.
    await ctx.logActivity(signedInClient(request), "downloaded", doc.description, doc.id);
    return sendFile(reply, ctx.files, "documents", doc.unique_name, doc.mime, doc.original_name);
  });
}
