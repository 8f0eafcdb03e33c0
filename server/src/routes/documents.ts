import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { decodeImageDataUrl } from "../files/data-url.js";
import { fail, notFound, throwIfInvalid } from "../http/errors.js";
import { sendFile } from "../http/send-file.js";
import { saveUpload } from "../http/upload-quota.js";
import { BodyReader, isIsoTimestamp, isObject, parseId } from "../http/validation.js";

const MAX_READINGS = 10_000;

export function ownedDocument(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>) {
  const id = parseId(request.params.id);
  const doc = id === null ? undefined : ctx.stores.documents.findOwned(id, request.client.id);
  if (!doc) throw notFound();
  return doc;
}

function isReadEntry(value: unknown): value is { unique_name: string; timestamp: string } {
  return (
    isObject(value) &&
    typeof value.unique_name === "string" &&
    value.unique_name.length > 0 &&
    isIsoTimestamp(value.timestamp)
  );
}

export function documentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { stores } = ctx;

  app.get("/api/documents", async (request, reply) =>
    reply.type("application/json; charset=utf-8").send(ctx.documentsJson(request.client.id)),
  );

  app.post("/api/documents", async (request, reply) => {
    const body = new BodyReader(request.body);
    const picture = decodeImageDataUrl(body.raw("file_upload"), "image/jpeg");
    if (!picture) body.add("file_upload", "The file upload must be a JPEG picture as a Base64 data URL.");
    if (body.raw("accept") !== true) body.add("accept", "The disclaimer must be accepted.");
    const description = body.text("description", { max: 1000 }).trim();
    throwIfInvalid(body.errors);
    const fileName = saveUpload(ctx, request.client.id, "uploads", "jpg", picture!);
    const upload = stores.uploads.add(request.client.id, fileName, description);
    return reply.code(201).send({
      document: { id: upload.id, description: upload.description, created_at: upload.created_at },
    });
  });

  app.post("/api/documents/open", async (request) => {
    const entries = request.body;
    if (!Array.isArray(entries) || entries.length > MAX_READINGS || !entries.every(isReadEntry)) {
      throw fail(422, "Expected a list of { unique_name, timestamp } with ISO 8601 timestamps.");
    }
    const recorded = stores.documents.recordReadings(request.client.id, entries);
    return { ok: true, recorded };
  });

  app.get<{ Params: { id: string } }>("/api/documents/:id/file", async (request, reply) => {
    const doc = ownedDocument(ctx, request);
    return sendFile(reply, ctx.files.path("documents", doc.unique_name), doc.mime, doc.original_name);
  });
}
