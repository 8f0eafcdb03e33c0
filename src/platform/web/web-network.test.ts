import { afterEach, describe, expect, it, vi } from "vitest";
import { webNetwork } from "./web-network";

afterEach(() => vi.unstubAllGlobals());

describe("webNetwork", () => {
  it.each([
    [false, "wifi", "none"],
    [true, undefined, "wifi"],
    [true, "wifi", "wifi"],
    [true, "ethernet", "wifi"],
    [true, "cellular", "cellular"],
    [true, "bluetooth", "cellular"],
    [true, "wimax", "cellular"],
    [true, "none", "none"],
    [true, "other", "unknown"],
  ])("online %s with connection type %s reads as %s", (onLine, type, expected) => {
    // An undefined type leaves `connection` out altogether, as in browsers without that API, so
    // online then reads as "wifi".
    vi.stubGlobal("navigator", { onLine, ...(type === undefined ? {} : { connection: { type } }) });
    expect(webNetwork.connectionType()).toBe(expected);
  });
});
