import * as v from "valibot";

/**
 * The building blocks of the records that travel between the app and the API server, as schemas
 * both ends check against. Snake case is the server's. Records the server may extend are loose
 * objects: members beyond those named are carried along untouched. The records sit in one module
 * per area (sign-in, settings, documents, signatures, notices, chat), so each end loads only the
 * schemas of the calls it makes.
 */

// Valibot's object and record schemas alone would take an array too.
export const plainObject = v.custom<Record<string, unknown>>((value) => typeof value === "object" && value !== null && !Array.isArray(value));

/** A JSON object that may hold more members than those named. */
// @__NO_SIDE_EFFECTS__
export function record<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainObject, v.looseObject(entries));
}

/** Identifiers are passed on or written into paths only, so either JSON form will do. */
export const Id = v.union([v.number(), v.string()]);

/**
 * Whether a value has the schema's shape. The value itself is then used as it came, so members
 * no schema names stay untouched and nothing is copied.
 */
export function matches<S extends v.GenericSchema>(schema: S, value: unknown): value is v.InferOutput<S> {
  return v.is(schema, value);
}
