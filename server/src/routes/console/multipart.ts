import type { FastifyRequest } from "fastify";
import { ApiError } from "../../http/errors.js";
import type { FileInput } from "../../operations/admin-types.js";

/** Bytes of one file sent from the console (a document or a notice). */
const CONSOLE_FILE_LIMIT = 64 * 1024 * 1024;
/** What @fastify/multipart may read of a console form: one file and a few short fields. */
export const MULTIPART_LIMITS = { fileSize: CONSOLE_FILE_LIMIT, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 };

/** A multipart form's `file` and text fields; 422 without a file or with an empty one, 413 past the limit (the plugin's own refusal). */
export async function readForm(request: FastifyRequest): Promise<{ file: FileInput; fields: Record<string, string> }> {
  if (!request.isMultipart()) throw new ApiError(422, { file: ["Send the form as multipart/form-data with a file."] });
  const fields: Record<string, string> = {};
  let file: FileInput | undefined;
  for await (const part of request.parts()) {
    if (part.type === "file") {
      const content = await part.toBuffer();
      if (part.fieldname === "file") file = { name: part.filename, content };
    } else if (typeof part.value === "string") {
      fields[part.fieldname] = part.value;
    }
  }
  if (!file) throw new ApiError(422, { file: ["The file field is required."] });
  if (!file.name.trim()) throw new ApiError(422, { file: ["The file must have a name."] });
  if (file.content.length === 0) throw new ApiError(422, { file: [`"${file.name}" is empty.`] });
  return { file, fields };
}
