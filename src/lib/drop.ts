/**
 * Marks a deliberate fire-and-forget call. A rejection is logged instead of lost.
 */
export function drop(promise: Promise<unknown> | undefined | void): void {
  promise?.catch((error: unknown) => console.error("A background task failed:", error));
}
