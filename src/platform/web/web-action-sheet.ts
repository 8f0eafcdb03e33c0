import type { ActionSheetOptions, Dialogs } from "../dialogs";
import { close, el, modal, show, webAlert } from "./web-dialogs";

/** A list of choices over the screen, with Cancel last; loaded with the signed-in app, whose screens offer them. */
function webActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const dialog = modal("dialog", "action-sheet");
    dialog.setAttribute("aria-label", options.title);
    dialog.append(el("h2", "dialog-title", options.title));
    options.buttonLabels.forEach((label, index) => {
      const button = el("button", "sheet-button", label);
      button.addEventListener("click", () => close(dialog, () => resolve(index + 1)));
      dialog.append(button);
    });
    const cancel = el("button", "sheet-button sheet-cancel", "Cancel");
    cancel.addEventListener("click", () => close(dialog, () => resolve(0)));
    dialog.append(cancel);
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      close(dialog, () => resolve(0));
    });
    show(dialog);
  });
}

/** Dismissed as by the Escape key: each answers as closed (an action sheet with no choice). */
function closeAll(): void {
  for (const dialog of document.querySelectorAll("dialog.alert, dialog.action-sheet")) dialog.dispatchEvent(new Event("cancel"));
}

/** Both dialogs, for the signed-in app and the staff console. */
export const webDialogs: Dialogs = { alert: webAlert, actionSheet: webActionSheet, closeAll };
