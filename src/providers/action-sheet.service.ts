import type { ActionSheetOptions, Dialogs } from "../platform/dialogs";

/** The native action sheet's dark Holo theme on Android. */
const ANDROID_THEME_HOLO_DARK = 2;

export class ActionSheetService {
  constructor(protected readonly dialogs: Dialogs) {}

  buildOptions(title: string, buttonLabels: string[]): ActionSheetOptions {
    return { title, buttonLabels, androidTheme: ANDROID_THEME_HOLO_DARK };
  }

  /** The number of the button tapped, from 1 in label order; 0 when dismissed. */
  show(options: ActionSheetOptions): Promise<number> {
    return this.dialogs.actionSheet(options);
  }
}
