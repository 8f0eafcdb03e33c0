/**
 * For `ref()` on the first control (or the heading) of a dialog or panel drawn in the page: the
 * focus moves to it as it appears (so the keys reach it, and it scrolls into view) and goes back
 * to where it was once it is gone. One function for all, so lit calls it only as they come and go.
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
