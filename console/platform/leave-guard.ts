/**
 * Asks the browser for its own leave-page warning as the tab closes, reloads or goes to another
 * site while `losing()` holds: work kept only in this page would be gone.
 */
export function warnBeforeLeaving(losing: () => boolean): void {
  addEventListener("beforeunload", (event) => {
    if (losing()) event.preventDefault();
  });
}
