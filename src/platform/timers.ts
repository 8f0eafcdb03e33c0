import type { Timers } from "./shell";

/** The host's own timers (test fakes replace them through the test runner's clock). */
export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
  now: () => Date.now(),
};
