import { chevronBack } from "ionicons/icons";
import { html, nothing } from "lit-html";
import { defineIcons, icon } from "./icons";
import { renderingStack } from "./rendering-stack";

defineIcons({ back: chevronBack });

/** A back control for a screen pushed onto its stack; nothing on a stack's first screen. */
export function backButton() {
  const stack = renderingStack();
  if (!stack || stack.entries.length < 2) return nothing;
  return html`<button class="toolbar-button" aria-label="Back" @click=${() => stack.pop()}>${icon("back")}</button>`;
}
