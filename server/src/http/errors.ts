/** Field name → messages about it, the validation failure shape the app lists field by field. */
export type FieldErrors = Record<string, string[]>;

/** A failure with the exact JSON body (and any headers) the client receives. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.error === "string" ? body.error : `HTTP ${statusCode}`);
  }
}

export const fail = (status: number, error: string | string[]) => new ApiError(status, { error });
export const notFound = () => fail(404, "Not found.");
export const unauthenticated = () => fail(401, "Unauthenticated.");

/** Refused for now, not for good: the client may try again after `seconds`. */
export const tryLater = (status: 429 | 503, error: string, seconds: number) =>
  new ApiError(status, { error }, { "retry-after": String(Math.max(1, Math.ceil(seconds))) });

/** The server cannot take this request just now (hashing pool full, database away, stopping). */
export const serverBusy = () => tryLater(503, "The server is busy. Please try again in a moment.", 1);

export function throwIfInvalid(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw new ApiError(422, errors);
}
