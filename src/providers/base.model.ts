import type { AppConfig } from "../lib/config";
import type { HttpClient, HttpMethod, HttpResponse, TransferProgress } from "../platform/http";
import { HttpStatusError, NO_RESPONSE } from "./http-errors";

export type Headers = ReadonlyArray<readonly [string, string]>;

export interface RequestOptions {
  headers: Headers;
}

/**
 * What every endpoint model shares: the base URL, the two headers, JSON out. Models whose answers
 * are checked against a schema build on `CheckedModel`; this one stays free of the schemas, so the
 * login screen starts without them.
 */
export class BaseModel {
  constructor(
    protected readonly http: HttpClient,
    protected readonly config: AppConfig,
  ) {}

  headerOptions(token: string): RequestOptions {
    return {
      headers: [
        ["Content-Type", "application/json"],
        ["Authorization", "Bearer " + token],
      ],
    };
  }

  getBaseUrl(): string {
    return this.config.apiBaseUrl;
  }

  /** Sends one request; resolves with any answer, rejects with status 0 when none came. */
  protected send(method: HttpMethod, path: string, headers: Headers, body?: unknown, onUploadProgress?: TransferProgress): Promise<HttpResponse> {
    return sendRequest(this.http, method, this.getBaseUrl() + path, headers, body, onUploadProgress);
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

