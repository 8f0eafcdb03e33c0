import type { Dialogs } from "../platform/dialogs";

export class ActionSheetService {
  constructor(protected readonly dialogs: Dialogs) {}
}
