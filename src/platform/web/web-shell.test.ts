/*
 * Drives the debug log's queue by hand, with captured idle callbacks and a fake clock, to check
 * order, deferral and slicing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webLog } from "./web-shell";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("webLog", () => {
  it("writes its lines in order, only once the page is idle, a few milliseconds at a time", () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal("requestIdleCallback", (write: () => void) => idle.push(write));
    const written = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    for (let i = 1; i <= 3; i++) webLog.debug("%s is not available", `doc-${i}`);
    expect(written).not.toHaveBeenCalled();
    // Only the line that finds the queue empty asks for an idle callback, so three lines make one
    // request.
    expect(idle).toHaveLength(1);

    // Each line takes 3 ms: two fit in the first slice.
    let now = 0;
    // Readings step by 1.5: the first sets the deadline at 5.5, 3 and 4.5 each pass a line, 6 ends
    // the slice.
    vi.spyOn(performance, "now").mockImplementation(() => (now += 1.5));
    idle.shift()!();
    expect(written.mock.calls).toEqual([
      ["%s is not available", "doc-1"],
      ["%s is not available", "doc-2"],
    ]);
    // The rest waits for the next idle period.
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(written.mock.calls.at(-1)).toEqual(["%s is not available", "doc-3"]);
    expect(idle).toHaveLength(0);
  });
});
