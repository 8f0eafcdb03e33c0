import type { AppConfig } from "../app/config";
import type { HttpClient, HttpMethod, HttpResponse, TransferProgress } from "../platform/http";
import { HttpStatusError, NO_RESPONSE } from "./http-errors";
import { parseJson } from "./storage.service";

export type Headers = ReadonlyArray<readonly [string, string]>;

export interface RequestOptions {
  headers: Headers;
}

/** What every endpoint model shares: the base URL, the two headers, JSON in and out. */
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

  /**
   * Sends one request and parses its JSON answer. Any failure (an error status, no answer, a
   * body that is not JSON) fails with an error that carries only the HTTP status.
   */
  protected async requestJson<T>(method: HttpMethod, path: string, token: string, body?: unknown): Promise<T> {
    const response = await this.send(method, path, this.headerOptions(token).headers, body);
    return parseResponse<T>(response);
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

/** A success status with a JSON body, else an HttpStatusError. */
export function parseResponse<T>(response: HttpResponse): T {
  const body = isSuccess(response.status) ? parseJson<T>(response.text) : undefined;
  if (body === undefined) throw new HttpStatusError(response.status);
  return body;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

