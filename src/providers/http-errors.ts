/** The failure of every endpoint model but sign-in and registration: only the HTTP status. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(String(status));
    this.name = "HttpStatusError";
  }
}

/**
 * The failure of sign-in and registration: the failed response itself, so the screen can show
 * the server's texts. `body` is the parsed JSON, or undefined when the body was not JSON.
 */
export class FailedResponse extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed with status ${status}`);
    this.name = "FailedResponse";
  }
}

/** Status 0 stands for "no answer at all". */
export const NO_RESPONSE = 0;
