import type { Undo } from "../../src/lib/disposables";

/** Where the console is: the part after "#", so a reload or a bookmark opens the same screen. */
export interface Router {
  current(): string;
  go(route: string): void;
  onChange(listener: (route: string) => void): Undo;
}
