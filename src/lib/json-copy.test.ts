/*
 * Holds copyAsJson to the behaviour of a real JSON round trip, which serves as the expected result
 * for each value in the table. A separate test covers what equality cannot show: that the nested
 * objects are new ones and the prototype is untouched.
 */
import { describe, expect, it } from "vitest";
import { copyAsJson } from "./json-copy";

describe("copyAsJson", () => {
  const when = new Date("2026-12-01T09:00:00.000Z");
  it.each<[string, unknown]>([
    ["a list record with nested objects", { Tax: [{ id: 1, name: "a.pdf", agreement: { id: 2, signed: false } }], Empty: [] }],
    ["members JSON leaves out", { kept: 1, gone: undefined, fn: () => 1, sym: Symbol("s") }],
    ["list entries JSON turns to null", [1, undefined, () => 1, NaN, Infinity, null]],
    ["a list with a hole", Object.assign(new Array(3), { 0: 1, 2: 3 })],
    ["a date, and an object of its own toJSON", { at: when, custom: { toJSON: (key: string) => `member ${key}` } }],
    ["integer-like keys, which come first", { b: 1, 10: "ten", a: 2, 2: "two" }],
    ["a member named __proto__", JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}')],
    ["plain values", "text"],
    ["nothing JSON can hold", undefined],
  ])("gives what a JSON round trip gives: %s", (_case, value) => {
    const copy = copyAsJson(value);
    // For undefined, stringify gives undefined rather than text, and parsing that would throw, so
    // the comparison below handles it separately.
    const roundTrip = JSON.stringify(value);
    expect(copy).toStrictEqual(roundTrip === undefined ? undefined : JSON.parse(roundTrip));
    // Comparing the text also checks the order of members, which toStrictEqual ignores.
    expect(JSON.stringify(copy)).toBe(roundTrip);
  });

  it("makes new objects throughout, and a member named __proto__ does not become the prototype", () => {
    // Parsed from text because in an object literal __proto__ would set the prototype instead of
    // creating a member.
    const value = JSON.parse('{"list": [{"x": 1}], "__proto__": {"polluted": true}}') as { list: object[] };
    const copy = copyAsJson(value) as typeof value;
    expect(copy).not.toBe(value);
    expect(copy.list).not.toBe(value.list);
    expect(copy.list[0]).not.toBe(value.list[0]);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});
