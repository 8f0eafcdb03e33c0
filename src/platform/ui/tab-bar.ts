import { html, type TemplateResult } from "lit-html";
import { badge } from "./badge";
import { icon } from "./icons";
import type { NavStack, TabsContainer } from "./navigation";
import { tabListKeys } from "./tab-list-keys";

/**
 * The tab panels (hidden ones keep their DOM) above an accessible tab bar; `id` keeps ids unique
 * per shell, and `panel` draws a tab's stack. A panel carries no name of its own: a named element
 * outside a landmark counts as content outside one, and the screen inside brings its own header
 * and main. It comes with the screen that holds the tabs, so the first screen carries none of it.
 */
export function drawTabs(tabs: TabsContainer, id: string, panel: (stack: NavStack, index: number) => TemplateResult): TemplateResult {
  return html`<div class="tabs">
    ${tabs.stacks.map(
      (stack, index) =>
        html`<div class="tab-panel" role="tabpanel" id="${id}-panel-${index}" ?hidden=${index !== tabs.selectedIndex}>${panel(stack, index)}</div>`,
    )}
    <nav class="tab-bar" aria-label="Tabs"><div class="tab-list" role="tablist" @keydown=${tabListKeys((index) => tabs.select(index))}>
      ${tabs.specs.map(
        (spec, index) =>
          html`<button
            class="tab-button"
            role="tab"
            id="${id}-tab-${index}"
            aria-selected=${index === tabs.selectedIndex ? "true" : "false"}
            aria-controls="${id}-panel-${index}"
            @click=${() => tabs.select(index)}
          >
            ${icon(spec.icon)}<span class="tab-title">${spec.title}</span> ${badge(spec.badge?.())}
          </button>`,
      )}
    </div></nav>
  </div>`;
}
