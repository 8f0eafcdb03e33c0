import type { ConnectionType, NetworkInfo } from "../network";

interface NetworkInformationLike {
  type?: string;
}

/** Offline from navigator.onLine; otherwise the Network Information API's type, where there is one. */
export const webNetwork: NetworkInfo = {
  connectionType(): ConnectionType {
    if (!navigator.onLine) return "none";
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    switch (type) {
      case undefined:
      case "wifi":
      case "ethernet":
        // A browser that reports no type sits on an unmetered link.
        return "wifi";
      case "cellular":
      case "bluetooth":
      case "wimax":
        return "cellular";
      case "none":
        return "none";
      default:
        return "unknown";
    }
  },
};
