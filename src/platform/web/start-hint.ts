// Read by the page's own script before anything draws (index.html), which cannot wait for the
// store: while a sign-in is stored, a start shows the splash, never the login screen.
export const HINT = "signed-in-start";

/**
 * Keeps the hint beside the store's sign-in flag. It holds the sign-in's mark, so the profile's
 * other windows hear of a sign-in that replaced theirs as of one that ended (a `storage` event).
 */
export function markSignedInStart(mark: string | null): void {
  try {
    if (mark) localStorage.setItem(HINT, mark);
    else localStorage.removeItem(HINT);
  } catch {
    // Storage refused (a private window's quota, say): starts show the login screen's page first, as before.
  }
}

/** Whether the page's own script found the hint on this start (it marks the page for its styles). */
export function signedInStartMarked(): boolean {
  return document.documentElement.classList.contains(HINT);
}

/** The page's links to the signed-in app's code, inert in a template until taken. */
export const SIGNED_IN_CODE = "signed-in-start-code";

/**
 * Puts the page's links to the signed-in app's code in place, once: the page's own script does
 * so at once on a start marked signed in, this before any other start first imports that code,
 * so its files load side by side rather than each once the one before has come.
 */
export function takeSignedInCode(): void {
  const code = document.getElementById(SIGNED_IN_CODE);
  if (code instanceof HTMLTemplateElement) document.head.append(code.content);
}
