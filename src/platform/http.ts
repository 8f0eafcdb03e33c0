export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header name/value pairs, sent in this order. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The body as text ("" when there is none). */
  text: string;
}

/** Any answer resolves, whatever its status; only "no answer at all" rejects. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
