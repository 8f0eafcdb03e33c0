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
  if (Array.isArray(value)) return value.map((item: unknown, index) => copyAsJson(item, String(index)) ?? null);
  // Built as data members, so a member named "__proto__" stays a member, as in parsed JSON.
  return Object.fromEntries(
    Object.entries(value).flatMap(([name, member]) => {
      const copied = copyAsJson(member, name);
      return copied === undefined ? [] : [[name, copied]];
    }),
  );
}
