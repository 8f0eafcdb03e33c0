import { BlockList, isIP, type Server } from "node:net";
import { networkOf } from "./rate-limit.js";

/** Proxies named in TRUST_PROXY: everyone behind one shares its address, so its connections are not counted. */
function proxyList(trusted: string[]): BlockList {
  const list = new BlockList();
  for (const entry of trusted) {
    const [address, bits] = entry.split("/");
    const family = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/**
 * Ends at once every connection past `max` open from one address (IPv6 by its network), so a few
 * machines holding connections open cannot take every descriptor the process has, which would
 * stop it answering anyone else and opening its own files.
 */
export function limitConnectionsPerAddress(server: Server, max: number, trusted: string[] = []): void {
  const proxies = proxyList(trusted);
  const open = new Map<string, number>();
  server.prependListener("connection", (socket) => {
    const address = socket.remoteAddress;
    if (!address || proxies.check(address, socket.remoteFamily === "IPv6" ? "ipv6" : "ipv4")) return;
    const key = networkOf(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = open.get(key)! - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
