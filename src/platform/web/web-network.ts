import type { ConnectionType, NetworkInfo } from "../network";

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const connection = () => (navigator as Navigator & { connection?: NetworkInformationLike }).connection;

/** Offline from navigator.onLine; otherwise the Network Information API's type, where there is one. */
export const webNetwork: NetworkInfo = {
  connectionType(): ConnectionType {
    if (!navigator.onLine) return "none";
    const type = connection()?.type;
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
  onChange(callback) {
    const listener = () => callback();
    const info = connection();
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    info?.addEventListener("change", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
      info?.removeEventListener("change", listener);
    };
  },
};
