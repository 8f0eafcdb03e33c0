import * as v from "valibot";
import type { HttpMethod, HttpResponse } from "../platform/http";
import { matches } from "../../contract/schema";
import { BaseModel, isSuccess } from "./base.model";
import { HttpStatusError } from "./http-errors";
import { parseJson } from "./storage.service";

export type AnySchema = v.GenericSchema<unknown, unknown>;

/** Any JSON body: for answers whose content nobody reads. */
export const AnyJson = v.unknown();

/** An endpoint model whose answers are checked against the shared records where they enter. */
export class CheckedModel extends BaseModel {
  /**
   * Sends one request and checks its JSON answer against the schema. Any failure (an error
   * status, no answer, a body that is not JSON or not of the schema's shape) fails with an error
   * that carries only the HTTP status.
   */
  protected async requestJson<S extends AnySchema>(schema: S, method: HttpMethod, path: string, token: string, body?: unknown): Promise<v.InferOutput<S>> {
    const response = await this.sendWith(token, method, path, body);
    return parseResponse(response, schema);
  }
}

/**
 * A success status with a JSON body of the schema's shape, else an HttpStatusError. The body is
 * handed on as parsed, so members the schema does not name stay as the server sent them.
 */
export function parseResponse<S extends AnySchema>(response: HttpResponse, schema: S): v.InferOutput<S> {
  const body = isSuccess(response.status) ? parseJson(response.text) : undefined;
  if (body === undefined || !matches(schema, body)) throw new HttpStatusError(response.status);
  return body;
}
