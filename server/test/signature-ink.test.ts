import zlib from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasInk, readPng } from "../src/files/signature-ink.js";
import { padPng } from "./fixtures.js";

/** 8 rows of a filter byte and 8 RGB pixels, and the few more bytes the Adam7 passes' rows take. */
const PAD_BYTES = 8 * (1 + 8 * 3) + 15;

describe("reading a signature PNG", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])("decodes a pad, interlaced: %s", (interlaced) => {
    const png = readPng(padPng({ interlaced }));
    expect(png && hasInk(png)).toBe(true);
  });

  it.each([true, false])("refuses a deflate bomb without inflating it, interlaced: %s", (interlaced) => {
    // What the decoder library inflates goes through the zlib module it shares with us.
    const inflate = zlib.inflateSync;
    const inflated: number[] = [];
    vi.spyOn(zlib, "inflateSync").mockImplementation((data, options) => {
      const out = inflate(data, options);
      inflated.push(out.length);
      return out;
    });
    // 64 MB of zeros after the pixels, in about 64 kB of deflate.
    expect(readPng(padPng({ interlaced, extra: 64 << 20 }))).toBeNull();
    expect(inflated.filter((length) => length > PAD_BYTES)).toEqual([]);
  });
});
