/*
 * Prints why browser tests are skipped; a missing dbus-daemon is mentioned only when Chromium was
 * found.
 */
import { chromiumPath } from "./harness";
import { dbusDaemonPath } from "./system-notifications";

export default function setup(): void {
  if (!chromiumPath) console.log("Browser tests skipped: no Chromium found on PATH or in CHROMIUM_PATH.");
  else if (!dbusDaemonPath) console.log("Taps on system notifications skipped: no dbus-daemon on PATH (apt-get install dbus-daemon).");
}
