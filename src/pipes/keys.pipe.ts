/** The member names of an object in their order, or the indices of an array; nothing for anything else. */
export class KeysPipe {
  transform(value: unknown): Array<string | number> {
    if (Array.isArray(value)) return value.map((_item, index) => index);
    if (value !== null && typeof value === "object") return Object.keys(value);
    return [];
  }
}
