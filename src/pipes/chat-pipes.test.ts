/*
 * Pins the exact texts that three display pipes produce. Initials and colours are checked through
 * tables of input and expected output, and relative times against a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InitialsPipe } from "./initials.pipe";
import { NameColourPipe, nameHue } from "./name-colour.pipe";
import { RelativeTimePipe } from "./relative-time.pipe";

describe("InitialsPipe", () => {
  // Only ASCII letters, digits and underscores count as word characters, so in "Élan Team" the "l"
  // follows a non-word character and becomes the first initial. "front-desk staff" has the
  // initials f, d and s, of which the first and last remain.
  it.each([
    ["Support Team", "ST"],
    ["first middle last", "FL"],
    ["abc", "A"],
    ["front-desk staff", "FS"],
    ["Élan Team", "LT"],
    ["", ""],
    ["  ¿¡ ", ""],
    [undefined, ""],
  ])("%j gives %j", (name, initials) => {
    expect(new InitialsPipe().transform(name)).toBe(initials);
  });
});

describe("NameColourPipe", () => {
  // For "abc" the hash runs 97, 3105, 96354, and 96354 % 360 is 234. A negative hash keeps its
  // sign, hence the hue of -266.
  it.each([
    ["abc", "hsl(234, 30%, 50%)"],
    ["Support Team", "hsl(-266, 30%, 50%)"],
    ["", "hsl(0, 30%, 50%)"],
    [undefined, "hsl(0, 30%, 50%)"],
  ])("%j gives %s", (name, colour) => {
    expect(new NameColourPipe().transform(name)).toBe(colour);
  });

  it("keeps the hash exact beyond 32 bits: a long name matches the 64-bit reference", () => {
    // BigInt keeps the sum exact at any size, while asIntN wraps only the shifted part to 32 bits.
    const reference = (name: string) => {
      let h = 0n;
      for (const unit of name.split("").map((c) => BigInt(c.charCodeAt(0)))) h = unit + (BigInt.asIntN(32, BigInt.asIntN(32, h) << 5n) - h);
      return Number(h % 360n);
    };
    const name = "Zyx Wvu Tsr Qpo Nml Kji Hgf Edc Bazyx Wvut Srqp Onml Kjih Gfed Cba ".repeat(8);
    expect(nameHue(name)).toBe(reference(name));
  });
});

describe("RelativeTimePipe", () => {
  afterEach(() => vi.useRealTimers());

  it("tells past and future apart, and shows nothing for a text that is no date", () => {
    // Faking Date alone fixes "now" at noon and leaves the real timers running.
    vi.useFakeTimers({ now: new Date("2026-12-23T12:00:00Z"), toFake: ["Date"] });
    const pipe = new RelativeTimePipe();
    expect(pipe.transform("2026-12-23T11:55:00Z")).toBe("5 minutes ago");
    expect(pipe.transform("2026-12-23T14:00:00Z")).toBe("in about 2 hours");
    expect(pipe.transform("not a date")).toBe("");
    expect(pipe.transform(undefined)).toBe("");
  });
});
