import type { FastifyRequest } from "fastify";
import { holdsNul, nulRefused } from "../../http/body-parsers.js";
import { ApiError, fail } from "../../http/errors.js";
import type { FileInput } from "../../operations/admin-types.js";

/** Bytes of one file sent from the console (a document or a notice). */
const CONSOLE_FILE_LIMIT = 64 * 1024 * 1024;
/** What @fastify/multipart may read of a console form: one file and a few short fields. */
export const MULTIPART_LIMITS = { fileSize: CONSOLE_FILE_LIMIT, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 };

/** A multipart form's `file` and text fields; 422 without a file or with an empty one, 413 past the limit. */
export async function readForm(request: FastifyRequest): Promise<{ file: FileInput; fields: Record<string, string> }> {
  if (!request.isMultipart()) throw new ApiError(422, { file: ["Send the form as multipart/form-data with a file."] });
  const fields: Record<string, string> = {};
  let file: FileInput | undefined;
  // The file being read, for the refusal past the limit, which the plugin may raise from the part or from the parts after it.
  let reading = "";
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        reading = part.filename;
        const content = await part.toBuffer();
        if (part.fieldname === "file") file = { name: part.filename, content };
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The plugin's own words ("request file too large") are no sentence for staff.
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === "FST_REQ_FILE_TOO_LARGE") throw fail(413, `"${reading}" is larger than ${CONSOLE_FILE_LIMIT / (1024 * 1024)} MB, the most a file sent from the console may be.`);
    // The parser's own failures (a body cut short, no boundary) carry no status: the form was at fault, not the server.
    if (statusCode === undefined) throw fail(400, "The form could not be read; please send it again.");
    throw error;
  }
  if (holdsNul(fields) || (file && holdsNul(file.name))) throw nulRefused();
  if (!file) throw new ApiError(422, { file: ["The file field is required."] });
  if (!file.name.trim()) throw new ApiError(422, { file: ["The file must have a name."] });
  if (file.content.length === 0) throw new ApiError(422, { file: [`"${file.name}" is empty.`] });
  return { file, fields };
}
