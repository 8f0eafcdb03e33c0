/*
 * Compares the parser's result with the epoch milliseconds of the same instant written in UTC,
 * across separators, fraction lengths and zone forms.
 */
import { describe, expect, it } from "vitest";
import { parseServerTime } from "./server-time";

describe("parseServerTime", () => {
  it.each([
    ["2026-12-10T12:00:00.000000Z", "2026-12-10T12:00:00.000Z"],
    ["2026-12-10T12:00:00.5Z", "2026-12-10T12:00:00.500Z"],
    ["2026-12-10 12:00:00", "2026-12-10T12:00:00.000Z"],
    ["2026-12-10T13:00:00+0100", "2026-12-10T12:00:00.000Z"],
    ["2026-12-10T13:00:00+01:00", "2026-12-10T12:00:00.000Z"],
  ])("reads %s as %s", (text, iso) => {
    expect(parseServerTime(text)).toBe(Date.parse(iso));
  });

  // The third text fits the pattern but has month 13, so it falls to the NaN check after
  // `Date.parse`.
  it.each(["yesterday", "", "2026-13-45T99:00:00Z", null, 12])("reads %j as no time", (text) => {
    expect(parseServerTime(text)).toBeUndefined();
  });
});
