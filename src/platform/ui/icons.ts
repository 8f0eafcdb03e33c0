import { bookOutline, chevronBack, closeOutline, documentOutline, ellipsisHorizontalOutline, homeOutline, micOutline, send } from "ionicons/icons";
import { html } from "lit-html";
import { cssomStyle } from "./cssom-style";

/** The icon set in its iOS style, as inline SVG data URLs. */
const icons: Record<string, string> = {
  "ios-home": homeOutline,
  "ios-document": documentOutline,
  "ios-book": bookOutline,
  "ios-mic": micOutline,
  "ios-more": ellipsisHorizontalOutline,
  send,
  close: closeOutline,
  back: chevronBack,
};

/**
 * Outline icons get their stroke from CSS classes that an image used as a mask never sees, so
 * they would draw as filled blobs or not at all: write the stroke into the SVG itself.
 */
function withStrokes(url: string): string {
  return url
    .replaceAll("class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke='black' stroke-width='32'")
    .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'");
}

const masks = new Map(Object.entries(icons).map(([name, url]) => [name, withStrokes(url)]));

/** An icon drawn in the current text colour; decorative, so hidden from screen readers. */
export function icon(name: string) {
  const url = masks.get(name);
  return html`<span class="icon" aria-hidden="true" style=${cssomStyle(url ? { "--icon": `url("${url}")` } : {})}></span>`;
}
