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

  /** Calls back with the new status each time the app goes offline or comes back; returns the undo. */
  onStatusChange(callback: (offline: boolean) => void): () => void {
    let offline = this.isOffline();
    return this.network.onChange(() => {
      if (this.isOffline() === offline) return;
      offline = !offline;
      callback(offline);
    });
  }
}
