import type { Injector } from "../lib/injector";

/** Lets screens reach services without constructor arguments of the page base. */
export class ServiceLocator {
  static injector: Injector;
}
