/** How the error bodies of a failed sign-in or registration read on screen. */

/** A body the screen can show: a JSON object or array. Anything else is an unexpected answer. */
export function isErrorBody(body: unknown): body is Record<string, unknown> | unknown[] {
  return body !== null && typeof body === "object";
}

/** The body's `error` member when it holds something to show. */
export function errorMember(body: Record<string, unknown> | unknown[]): unknown {
  const error = Array.isArray(body) ? undefined : body.error;
  const nonEmpty = Array.isArray(error) ? error.length > 0 : Boolean(error);
  return nonEmpty ? error : undefined;
}

/** One error box item: a list joined by a single comma, null as an empty item. */
export function itemText(value: unknown): string {
  return Array.isArray(value) ? value.map(textOf).join(",") : textOf(value);
}

/** A JSON value as plain text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  return JSON.stringify(value);
}
