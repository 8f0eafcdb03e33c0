/**
 * For `ref()` on the first control of a dialog drawn in the page: the focus moves to it as it
 * appears (so the keys reach the dialog) and goes back to where it was once the dialog is gone.
 * One function for every dialog, so lit calls it only as the control comes and goes.
 */
let before: HTMLElement | undefined;

export function focusWhileShown(element: Element | undefined): void {
  if (element instanceof HTMLElement) {
    before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    // lit hands over the control before it inserts the dialog into the page, where focus can go.
    queueMicrotask(() => element.focus());
    return;
  }
  if (before?.isConnected) before.focus();
  before = undefined;
}
