import { render, type TemplateResult } from "lit-html";
import { RENDER_EVENTS } from "../../src/platform/ui/renderer";

/** Besides the app's: dropped files, and the hash as the address changes. */
const CONSOLE_EVENTS = ["drop", "dragover"];

/**
 * Renders the console's view into a container on the next animation frame after any DOM event
 * there and after any completion an adapter reports (the app's rule), so controllers never call
 * render themselves.
 */
export function mountConsole(container: HTMLElement, view: () => TemplateResult): { requestRender(): void } {
  let scheduled = false;
  const requestRender = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      render(view(), container);
    });
  };
  for (const type of [...RENDER_EVENTS, ...CONSOLE_EVENTS]) container.addEventListener(type, requestRender, true);
  addEventListener("hashchange", requestRender);
  requestRender();
  return { requestRender };
}
