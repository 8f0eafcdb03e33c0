import { html, nothing } from "lit-html";

/**
 * A loading overlay over one screen only, drawn by that screen's view: the tab bar and the other
 * tabs stay usable while it is up, and it hides with its screen.
 */
export class ScreenLoading {
  shown = false;

  present(): void {
    this.shown = true;
  }

  dismiss(): void {
    this.shown = false;
  }
}

/** The overlay as the app-wide one looks (no text), inside the screen that draws it. */
export function screenLoading(loading: ScreenLoading) {
  if (!loading.shown) return nothing;
  return html`<div class="loading-overlay in-screen" role="progressbar" aria-label="Loading"><div class="spinner"></div></div>`;
}
