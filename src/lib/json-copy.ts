/**
 * What `JSON.parse(JSON.stringify(value))` gives, built without the text in between: the members
 * JSON keeps, in the same order, with `toJSON` applied and numbers JSON cannot hold as null. The
 * strings are the value's own, shared rather than copied, as a string cannot change. Values JSON
 * leaves out (undefined, functions, symbols) give undefined.
 */
export function copyAsJson(value: unknown, key = ""): unknown {
  if (typeof value === "object" && value !== null && typeof (value as { toJSON?: unknown }).toJSON === "function") {
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  if (typeof value === "string" || typeof value === "boolean" || value === null) return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "object") return undefined;
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    for (let index = 0; index < value.length; index += 1) list[index] = copyAsJson(value[index], String(index)) ?? null;
    return list;
  }
  // Plain loops, not entry arrays: a stored list of thousands of documents is copied on each
  // read, and the arrays in between cost several times the copy.
  const record = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const name of Object.keys(record)) {
    const copied = copyAsJson(record[name], name);
    if (copied === undefined) continue;
    // Defined as a data member, so a member named "__proto__" stays a member, as in parsed JSON.
    if (name === "__proto__") Object.defineProperty(copy, name, { value: copied, enumerable: true, writable: true, configurable: true });
    else copy[name] = copied;
  }
  return copy;
}
