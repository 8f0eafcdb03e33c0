import type { NetworkInfo } from "../platform/network";

/** Asks the platform afresh on every call. */
export class NetworkService {
  constructor(private readonly network: NetworkInfo) {}

  isOffline(): boolean {
    return this.network.connectionType() === "none";
  }

  isWifi(): boolean {
    return this.network.connectionType() === "wifi";
  }
}
