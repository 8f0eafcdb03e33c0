/** A member of a value from outside (parsed JSON, a window message, parameters): undefined unless the value is an object that has it. */
export function memberOf(value: unknown, key: string): unknown {
  if (value === null || typeof value !== "object") return undefined;
  const member: unknown = Reflect.get(value, key);
  return member;
}
