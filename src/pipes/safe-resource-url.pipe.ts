import { isWebAddress } from "../lib/web-address";

/**
 * The one gate through which an address reaches the home frame: an http or https address
 * passes unchanged, anything else (javascript:, data:, file:, nothing) gives undefined.
 */
export function safeResourceUrl(address: unknown): string | undefined {
  return isWebAddress(address) ? address : undefined;
}
