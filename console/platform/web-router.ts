/*
 * Keeps the route in the address's hash; go() reaches listeners only through the hashchange event
 * that follows.
 */
import type { Router } from "./router";

export const webRouter: Router = {
  current: () => location.hash.replace(/^#/, ""),
  go(route) {
    location.hash = route;
  },
  onChange(listener) {
    const heard = () => listener(location.hash.replace(/^#/, ""));
    addEventListener("hashchange", heard);
    return () => removeEventListener("hashchange", heard);
  },
};
