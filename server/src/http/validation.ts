import * as v from "valibot";
import { holdsNul } from "./body-parsers.js";
import { ApiError, throwIfInvalid, type FieldErrors } from "./errors.js";

export { parseId } from "../db/tables.js";

/**
 * Reads a JSON body by its schema. Any issue refuses the body with status 422 and the messages
 * of every field at fault, keyed by the body's top-level member, as the app lists them.
 */
export function readBody<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  // Default texts are left empty here and written below, once each issue knows its field.
  const result = v.safeParse(schema, isObject(body) ? body : {}, { abortPipeEarly: true, message: () => "" });
  if (result.success) {
    // Looked for once the schema's own rules passed, so a field that refuses control characters says so in its own words.
    const output = result.output as Record<string, unknown>;
    const withNul = Object.keys(output).filter((key) => holdsNul(output[key]));
    throwIfInvalid(Object.fromEntries(withNul.map((key) => [key, [`The ${labelOf(key)} may not contain the character U+0000 (NUL).`]])));
    return result.output;
  }
  const errors: FieldErrors = {};
  for (const issue of result.issues) {
    (errors[String(issue.path?.[0]?.key ?? "body")] ??= []).push(issue.message || fieldMessage(issue));
  }
  throw new ApiError(422, errors);
}

/** A text that must be there and not be empty. */
export const filled = (schema: v.GenericSchema<unknown, string>, max: number) =>
  v.pipe(schema, v.nonEmpty<string>(), v.maxLength<string, number>(max));

type MaybeText = v.GenericSchema<unknown, string>;

/** A text that may be left out, or be null or empty. */
export const optionalText = (schema: v.NullishSchema<MaybeText, undefined> | v.OptionalSchema<MaybeText, undefined>, max: number) =>
  v.nullish(v.pipe(v.unwrap(schema), v.maxLength<string, number>(max)));

/** "device id" for `device_id` or `deviceId`. */
const labelOf = (key: string) => key.replace(/_/g, " ").replace(/([a-z])([A-Z])/g, "$1 $2").toLowerCase();

/** "The device id field is required.", from the member's own name. */
function fieldMessage(issue: v.BaseIssue<unknown>): string {
  const label = labelOf(String(issue.path?.at(-1)?.key ?? "body"));
  if (issue.input === undefined || issue.input === null || issue.input === "") return `The ${label} field is required.`;
  if (issue.type === "max_length") return `The ${label} may not be greater than ${issue.requirement} characters.`;
  const what = (issue.expected ?? "valid value").toLowerCase();
  return `The ${label} must be ${/^[aeiou]/.test(what) ? "an" : "a"} ${what}.`;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const ISO_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The JSON form of a date: ISO 8601 in UTC with milliseconds, and a real date. */
export function isIsoTimestamp(value: unknown): value is string {
  return typeof value === "string" && ISO_WITH_MS.test(value) && new Date(value).toISOString() === value;
}

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}
