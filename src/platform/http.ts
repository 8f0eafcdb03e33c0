export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/** Bytes moved so far of the total; a total of 0 is not known. */
export type TransferProgress = (done: number, total: number) => void;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header name/value pairs, sent in this order. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string;
  /** Told as the body goes out, from the bytes really sent. */
  onUploadProgress?: TransferProgress;
  /** Once it aborts, the request is given up: no answer comes. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body as text ("" when there is none). */
  text: string;
}

/**
 * Any answer resolves, whatever its status; only "no answer at all" rejects, and so does a request
 * that hears nothing for too long (no answer begun, no bytes moving either way), which is given up.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
