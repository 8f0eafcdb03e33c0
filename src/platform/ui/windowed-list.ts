import { flow } from "@lit-labs/virtualizer/layouts/flow.js";
import { virtualize, type VirtualizeDirectiveConfig } from "@lit-labs/virtualizer/virtualize.js";
import { nothing, type ChildPart, type TemplateResult } from "lit-html";
import { AsyncDirective, directive } from "lit-html/async-directive.js";

/**
 * The virtualiser finds the areas that scroll it when it starts, by walking up from its host;
 * a template's first render builds the host in a detached fragment, so it starts a moment later,
 * once the host is in the page.
 */
class WindowedListDirective extends AsyncDirective {
  private started = false;
  private latest: VirtualizeDirectiveConfig<unknown> | undefined;

  render(config: VirtualizeDirectiveConfig<unknown>) {
    return virtualize(config);
  }

  override update(part: ChildPart, [config]: [VirtualizeDirectiveConfig<unknown>]) {
    if (this.started || part.parentNode.isConnected) {
      this.started = true;
      return this.render(config);
    }
    this.latest = config;
    queueMicrotask(() => {
      if (this.started || !this.isConnected || !this.latest) return;
      this.started = true;
      this.setValue(this.render(this.latest));
    });
    return nothing;
  }
}

const windowed = directive(WindowedListDirective);
const layout = flow();

/**
 * A long list that keeps only the rows near the viewport in the DOM, so its cost stays flat in
 * its length. Bind it as the only content of the list element (the host), which scrolls with
 * the screen's content area. Rows keep their order in the DOM; the virtualiser positions them
 * from script (CSSOM), which a strict content security policy allows. A row's DOM belongs to its
 * `key`: where a fresh copy of the list names its records the same way, the rows on screen are
 * updated in place (and keep their focus) rather than built anew. Keys must be unique within
 * the list; by default a row is its record.
 */
export function windowedList<T>(items: readonly T[], row: (item: T, index: number) => TemplateResult, key: (item: T) => unknown = (item) => item) {
  return windowed({
    items: items as unknown[],
    keyFunction: key as (item: unknown) => unknown,
    renderItem: row as (item: unknown, index: number) => TemplateResult,
    layout,
  });
}
