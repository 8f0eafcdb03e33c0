import { html, nothing } from "lit-html";
import { icon } from "./icons";
import type { NavController } from "./screen";

interface Stack extends NavController {
  entries: readonly unknown[];
}

/** The stack whose screen is being rendered right now, so its header can offer a way back. */
let current: Stack | undefined;

export function renderingOn<T>(stack: Stack, render: () => T): T {
  const previous = current;
  current = stack;
  try {
    return render();
  } finally {
    current = previous;
  }
}

/** A back control for a screen pushed onto its stack; nothing on a stack's first screen. */
export function backButton() {
  const stack = current;
  if (!stack || stack.entries.length < 2) return nothing;
  return html`<button class="toolbar-button" aria-label="Back" @click=${() => stack.pop()}>${icon("back")}</button>`;
}
