import type { Platform } from "../../platform/platform";
import { isWebAddress } from "../../lib/web-address";

/** Opens an http or https address in the in-app browser; anything else is refused and logged. */
export function openWebAddress(platform: Pick<Platform, "browser" | "log">, address: unknown): void {
  if (isWebAddress(address) && platform.browser.open(address)) return;
  platform.log.debug("Refused to open a non-web address: %s", address);
}
