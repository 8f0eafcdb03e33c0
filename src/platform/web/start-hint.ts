// Read by the page's own script before anything draws (index.html), which cannot wait for the
// store: while a sign-in is stored, a start shows the splash, never the login screen.
const HINT = "signed-in-start";

/** Keeps the hint beside the store's sign-in flag. */
export function markSignedInStart(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(HINT, "1");
    else localStorage.removeItem(HINT);
  } catch {
    // Storage refused (a private window's quota, say): starts show the login screen's page first, as before.
  }
}

/** Whether the page's own script found the hint on this start (it marks the page for its styles). */
export function signedInStartMarked(): boolean {
  return document.documentElement.classList.contains(HINT);
}
