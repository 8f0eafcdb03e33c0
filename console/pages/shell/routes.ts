/** The console's screens by their place after "#"; anything else opens the clients. */
export type Route =
  | { screen: "clients" }
  | { screen: "client"; clientId: string }
  | { screen: "activity"; clientId: string }
  | { screen: "conversations" }
  | { screen: "notices" }
  | { screen: "settings" };

/**
 * Reads the address strictly: a part too many or an id with anything but digits falls through to
 * the client list.
 */
export function parseRoute(text: string): Route {
  // Slashes at both ends are dropped first, so "/clients/7/" splits into "clients" and "7", just
  // as "clients/7" does.
  const parts = text.replace(/^\/+|\/+$/g, "").split("/");
  const [first, id, sub] = parts;
  if (first === "clients" && id && /^\d+$/.test(id)) {
    if (parts.length === 2) return { screen: "client", clientId: id };
    if (parts.length === 3 && sub === "activity") return { screen: "activity", clientId: id };
  }
  if (parts.length === 1 && (first === "conversations" || first === "notices" || first === "settings")) return { screen: first };
  return { screen: "clients" };
}
