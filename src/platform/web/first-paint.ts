/** The login screen the page draws itself before any script runs (see build/first-paint.ts). */
const FIRST_PAINT = "[data-first-paint]";

/**
 * Removes the page's own login screen once the app has drawn its first screen beside it, handing
 * what was typed and the field in use on to the app's fields of the same names. Runs right after
 * that render, in the same frame, so nothing shows in between.
 */
export function takeOverFirstPaint(container: HTMLElement): void {
  const drawn = container.querySelector(FIRST_PAINT);
  if (!drawn) return;
  const active = document.activeElement;
  const focused = active instanceof HTMLInputElement && drawn.contains(active) ? active : undefined;
  const typed = [...drawn.querySelectorAll("input")].filter((input) => input.value !== "");
  drawn.remove();
  const own = (input: HTMLInputElement) => container.querySelector<HTMLInputElement>(`input[name="${input.name}"]`);
  for (const input of typed) {
    const field = own(input);
    if (!field) continue;
    field.value = input.value;
    // The screen keeps what its fields hold from their input events.
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
  if (!focused) return;
  const field = own(focused);
  field?.focus();
  // Only text-like fields have a caret to put back (not e-mail ones).
  if (field && focused.selectionStart !== null && field.selectionStart !== null) field.setSelectionRange(focused.selectionStart, focused.selectionEnd);
}
