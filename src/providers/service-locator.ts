import type { Injector } from "../lib/injector";
import { Sessions, type Session } from "./session";

/** Lets screens reach services without constructor arguments of the page base. */
export class ServiceLocator {
  static injector: Injector;

  /** The signed-in client's session, the one a screen built now belongs to. */
  static get session(): Session {
    return ServiceLocator.injector.get(Sessions).current();
  }
}
