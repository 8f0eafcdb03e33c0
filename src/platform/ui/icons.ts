import { bookOutline, chevronBack, closeOutline, documentOutline, ellipsisHorizontalOutline, homeOutline, micOutline, send } from "ionicons/icons";
import { html } from "lit-html";
import { styleMap } from "lit-html/directives/style-map.js";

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

/** An icon drawn in the current text colour; decorative, so hidden from screen readers. */
export function icon(name: string) {
  const url = icons[name];
  return html`<span class="icon" aria-hidden="true" style=${styleMap(url ? { "--icon": `url("${url}")` } : {})}></span>`;
}
