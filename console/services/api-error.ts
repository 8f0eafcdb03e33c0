/** A refused or failed console request, with the text to show and, for a form, each field's texts. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly fields: Readonly<Record<string, readonly string[]>> = {},
  ) {
    super(message);
  }
}

export const UNREACHABLE = "The server cannot be reached. Check the connection and try again.";
export const UNREADABLE = "The server sent an answer the console cannot read. Please try again.";
const SESSION_ENDED = "Your session has ended. Please sign in again.";

/** The error a non-2xx answer stands for: the server's own texts where it sent them. */
export function errorOf(status: number, body: unknown): ApiError {
  const record = typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (status === 422) {
    const fields = Object.fromEntries(
      Object.entries(record).flatMap(([name, texts]) =>
        Array.isArray(texts) && texts.every((text) => typeof text === "string") ? [[name, texts as string[]]] : [],
      ),
    );
    const all = Object.values(fields).flat();
    if (all.length) return new ApiError(all.join(" "), status, fields);
  }
  if (typeof record.error === "string" && record.error) return new ApiError(status === 401 && record.error === "Unauthenticated." ? SESSION_ENDED : record.error, status);
  if (status === 401) return new ApiError(SESSION_ENDED, status);
  return new ApiError(`The server could not do this (status ${status}). Please try again.`, status);
}

/** The text to show for any failure of a console call. */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : UNREACHABLE;
}
