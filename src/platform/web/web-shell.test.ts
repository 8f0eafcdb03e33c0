import { afterEach, describe, expect, it, vi } from "vitest";
import { webLog } from "./web-shell";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("webLog", () => {
  it("writes its lines in order, only once the page is idle, and only as long as the idle period lasts", () => {
    const idle: Array<(deadline: IdleDeadline) => void> = [];
    vi.stubGlobal("requestIdleCallback", (write: (deadline: IdleDeadline) => void) => idle.push(write));
    const written = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    for (let i = 1; i <= 3; i++) webLog.debug("%s is not available", `doc-${i}`);
    expect(written).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);

    let left = 2;
    idle.shift()!({ didTimeout: false, timeRemaining: () => (left-- > 0 ? 5 : 0) });
    expect(written.mock.calls).toEqual([
      ["%s is not available", "doc-1"],
      ["%s is not available", "doc-2"],
    ]);
    // The rest waits for the next idle period, or for the wait's end.
    idle.shift()!({ didTimeout: true, timeRemaining: () => 0 });
    expect(written.mock.calls.at(-1)).toEqual(["%s is not available", "doc-3"]);
    expect(idle).toHaveLength(0);
  });
});
