import { chromiumPath } from "./harness";

export default function setup(): void {
  if (!chromiumPath) console.log("Browser tests skipped: no Chromium found on PATH or in CHROMIUM_PATH.");
}
