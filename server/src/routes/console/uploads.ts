/*
 * Serves the console's view of clients' uploads. The list goes through ownClient, while the
 * picture, thumbnail and seen routes share ownUpload, which ties an upload to the staff member's
 * business before anything is sent or changed.
 */
import type { FastifyInstance } from "fastify";
import { notFound } from "../../http/errors.js";
import { sendFile } from "../../http/send-file.js";
import { parseId } from "../../http/validation.js";
import type { UploadRow } from "../../store/uploads.js";
import { thumbnailOf } from "../../files/thumbnail.js";
import { ownClient, pageOf, staffOf, type ConsoleContext, type IdRequest } from "./context.js";

/** The pictures a client sent: listed, shown, and marked as looked at. */
export function uploadRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { stores, files } = ctx;

  // The size is looked up in the file store for each row; when the lookup finds none, the record
  // says 0 instead of failing the whole list.
  const record = async (row: UploadRow) => ({
    id: row.id,
    description: row.description,
    created_at: row.created_at,
    seen_at: row.seen_at,
    size: (await files.size("uploads", row.file_name)) ?? 0,
  });

  // A malformed id, an unknown upload and one of another business all end in the same 404.
  async function ownUpload(request: IdRequest): Promise<UploadRow> {
    const id = parseId(request.params.id);
    const upload = id === null ? undefined : await stores.uploads.findOfBusiness(id, staffOf(request).business.id);
    if (!upload) throw notFound();
    return upload;
  }

  app.get("/clients/:id/uploads", async (request: IdRequest) => {
    const client = await ownClient(ctx, request);
    const { offset, limit } = pageOf(request.query);
    const rows = await stores.uploads.page(client.id, offset, limit);
    // The total counts all the client's uploads, not this page: offset 20 and limit 10 over 25
    // uploads give 5 rows and a total of 25.
    return { uploads: await Promise.all(rows.map(record)), total: await stores.uploads.count(client.id) };
  });

  app.get("/uploads/:id/file", async (request: IdRequest, reply) => {
    const upload = await ownUpload(request);
    return sendFile(reply, files, "uploads", upload.file_name, "image/jpeg", `upload-${upload.id}.jpg`);
  });

  app.get("/uploads/:id/thumbnail", async (request: IdRequest, reply) => {
    const upload = await ownUpload(request);
    return sendFile(reply, files, "uploads", await thumbnailOf(files, upload.file_name), "image/jpeg", `upload-${upload.id}-small.jpg`);
  });

  app.post("/uploads/:id/seen", async (request: IdRequest) => {
    const upload = await ownUpload(request);
    // Consoles are told only when markSeen reports a change; the id passed on is the client's, not
    // the upload's.
    if (await stores.uploads.markSeen(upload.id)) ctx.tellConsoles({ id: upload.client_id, business_id: staffOf(request).business.id }, "upload");
    return { ok: true };
  });
}
