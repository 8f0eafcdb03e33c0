import type { StaffEvent } from "../../contract/console";
import type { Dialogs, StatusMessages } from "../../src/platform/dialogs";
import type { SignaturePadFactory } from "../../src/platform/web-content";
import type { Router } from "../platform/router";
import type { ConsoleApi } from "../services/console-api";

/** What every screen of the console may use. */
export interface ConsoleServices {
  api: ConsoleApi;
  dialogs: Dialogs;
  status: StatusMessages;
  router: Router;
  signaturePads: SignaturePadFactory;
}

/** A screen's controller: loads as it opens, refetches what a live event names, ends its work as it closes. */
export interface ConsolePage {
  enter(): Promise<void>;
  onStaffEvent(event: StaffEvent): void;
  /** After a lost connection: events may have been missed, so what is shown is fetched again. */
  refresh(): Promise<void>;
  dispose(): void;
}

/** Whether an event concerns the client (ids travel as numbers or strings). */
export const sameId = (a: string | number | null | undefined, b: string | number | null | undefined) => a != null && b != null && String(a) === String(b);

/**
 * `record` when it is the one with `id`, else undefined: for a token kept from an action, as a live
 * refetch brings a new object for the same record before the outcome is drawn.
 */
export const ifSameRecord = <T extends { id: string | number }>(record: T | undefined, id: string | number | null | undefined): T | undefined =>
  record && sameId(record.id, id) ? record : undefined;
