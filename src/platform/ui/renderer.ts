import { html, render, type TemplateResult } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { keyed } from "lit-html/directives/keyed.js";
import { renderingOn } from "./rendering-stack";
import { HistoryBack, innermostStack } from "./history-back";
import { NavStack, type NavigationHost, type StackEntry } from "./navigation";
import type { ScreenRegistry } from "./screen";

/** DOM events after which the visible screens are rendered again. */
export const RENDER_EVENTS = ["click", "input", "change", "keyup", "keydown", "focusin", "focusout", "submit", "load", "pointerup"];

/**
 * Shows the root navigation in a container element. Re-renders on the next animation frame
 * after any DOM event and after any request (adapters request one when they complete).
 */
export class UiApp implements NavigationHost {
  readonly rootNav: NavStack;
  private scheduled = false;
  private after: Array<() => void> = [];
  private readonly back: HistoryBack;

  constructor(
    readonly registry: ScreenRegistry,
    private readonly container: HTMLElement,
  ) {
    this.rootNav = new NavStack(this, () => this.rootNav, () => true);
    this.back = new HistoryBack(() => innermostStack(this.rootNav));
    for (const type of RENDER_EVENTS) container.addEventListener(type, () => this.requestRender(), true);
  }

  requestRender(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => this.flush());
  }

  afterRender(callback: () => void): void {
    this.after.push(callback);
    this.requestRender();
  }

  private flush(): void {
    this.scheduled = false;
    render(this.stack(this.rootNav, true), this.container);
    this.back.sync();
    const after = this.after;
    this.after = [];
    for (const callback of after) callback();
  }

  /**
   * A stack changes only at its end (push, pop, back to the first screen) or as a whole (a new
   * root), so each place keeps its screen's DOM while the same entry stands there.
   */
  private stack(stack: NavStack, shown: boolean): TemplateResult {
    const top = stack.top;
    return html`${stack.entries.map((entry) =>
      keyed(entry.id, html`<div class="screen" ?hidden=${entry !== top}>${this.entry(stack, entry, shown && entry === top)}</div>`),
    )}`;
  }

  private entry(stack: NavStack, entry: StackEntry, shown: boolean) {
    if (shown) entry.renderToken++;
    return guard([entry.renderToken], () => {
      const tabs = entry.tabs;
      const drawTabs = entry.definition.tabs?.draw;
      if (!tabs || !drawTabs) return renderingOn(stack, () => entry.definition.render(entry.page));
      return drawTabs(tabs, `tabs-${entry.id}`, (inner, index) => this.stack(inner, shown && index === tabs.selectedIndex));
    });
  }
}
