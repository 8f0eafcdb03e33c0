/** The failure of every endpoint model but sign-in and registration: only the HTTP status. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(String(status));
    this.name = "HttpStatusError";
  }
}

/** Status 0 stands for "no answer at all". */
export const NO_RESPONSE = 0;
