import * as v from "valibot";
import type { AppConfig } from "../lib/config";
import type { HttpClient, HttpMethod, HttpResponse, TransferProgress } from "../platform/http";
import { HttpStatusError, NO_RESPONSE } from "./http-errors";
import { matches } from "../../contract/records";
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
   * Sends one request and checks its JSON answer against the schema. Any failure (an error
   * status, no answer, a body that is not JSON or not of the schema's shape) fails with an error
   * that carries only the HTTP status.
   */
  protected async requestJson<S extends AnySchema>(schema: S, method: HttpMethod, path: string, token: string, body?: unknown): Promise<v.InferOutput<S>> {
    const response = await this.send(method, path, this.headerOptions(token).headers, body);
    return parseResponse(response, schema);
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

export type AnySchema = v.GenericSchema<unknown, unknown>;

/** Any JSON body: for answers whose content nobody reads. */
export const AnyJson = v.unknown();

/**
 * A success status with a JSON body of the schema's shape, else an HttpStatusError. The body is
 * handed on as parsed, so members the schema does not name stay as the server sent them.
 */
export function parseResponse<S extends AnySchema>(response: HttpResponse, schema: S): v.InferOutput<S> {
  const body = isSuccess(response.status) ? parseJson<unknown>(response.text) : undefined;
  if (body === undefined || !matches(schema, body)) throw new HttpStatusError(response.status);
  return body;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

