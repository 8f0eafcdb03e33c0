import type { AppConfig } from "../lib/config";
import type { HttpClient, HttpMethod, HttpResponse, TransferProgress } from "../platform/http";
import { HttpStatusError, NO_RESPONSE } from "./http-errors";
import { SignedInHttp, type ClientFor } from "./signed-in-http";

export type Headers = ReadonlyArray<readonly [string, string]>;

export interface RequestOptions {
  headers: Headers;
}

/**
 * What every endpoint model shares: the base URL, the two headers, JSON out. A request made with a
 * token goes through the client that carries it (`clientFor`), which is the signed-in session's for
 * its own token. Models whose answers are checked against a schema build on `CheckedModel`; this
 * one stays free of the schemas, so the login screen starts without them.
 */
export class BaseModel {
  constructor(
    protected readonly http: HttpClient,
    protected readonly config: AppConfig,
    protected readonly clientFor: ClientFor = (token) => new SignedInHttp(http, token),
  ) {}

  /** The two headers the token's client sends, for a transfer that does not go through it. */
  headerOptions(token: string): RequestOptions {
    return { headers: this.clientFor(token).headers };
  }

  getBaseUrl(): string {
    return this.config.apiBaseUrl;
  }

  /** Sends one request without a token; resolves with any answer, rejects with status 0 when none came. */
  protected send(method: HttpMethod, path: string, headers: Headers, body?: unknown): Promise<HttpResponse> {
    return sendRequest(this.http, method, this.getBaseUrl() + path, headers, body);
  }

  /** As `send`, through the token's client, which puts the two headers before `extra`. */
  protected sendWith(token: string, method: HttpMethod, path: string, body?: unknown, extra: Headers = [], onUploadProgress?: TransferProgress): Promise<HttpResponse> {
    return sendRequest(this.clientFor(token), method, this.getBaseUrl() + path, extra, body, onUploadProgress);
  }
}

/** One request to an absolute URL, the body as JSON text; rejects with status 0 when no answer came. */
export async function sendRequest(
  http: HttpClient,
  method: HttpMethod,
  url: string,
  headers: Headers,
  body?: unknown,
  onUploadProgress?: TransferProgress,
): Promise<HttpResponse> {
  try {
    return await http.send({
      method,
      url,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      ...(onUploadProgress ? { onUploadProgress } : {}),
    });
  } catch {
    throw new HttpStatusError(NO_RESPONSE);
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

