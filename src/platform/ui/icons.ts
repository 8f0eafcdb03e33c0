import { html } from "lit-html";
import { cssomStyle } from "./cssom-style";

/**
 * Outline icons get their stroke from CSS classes that an image used as a mask never sees, so
 * they would draw as filled blobs or not at all: write the stroke into the SVG itself.
 */
function withStrokes(url: string): string {
  return url
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'");
}

/** The icon set in its iOS style, as inline SVG data URLs, by name. */
const masks = new Map<string, string>();

/**
 * Adds icons to the set by name. The views that show an icon define it, so each screen's code
 * carries only its own icons, and the first screen none.
 */
export function defineIcons(icons: Record<string, string>): void {
  for (const [name, url] of Object.entries(icons)) masks.set(name, withStrokes(url));
}

/** An icon drawn in the current text colour; decorative, so hidden from screen readers. */
export function icon(name: string) {
  const url = masks.get(name);
  return html`<span class="icon" aria-hidden="true" style=${cssomStyle(url ? { "--icon": `url("${url}")` } : {})}></span>`;
}
