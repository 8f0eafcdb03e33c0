/**
 * A handle on one element that a view renders, for the few things a controller must ask of
 * the DOM (a width, focus, scrolling) without touching it. The view binds it with `ref()`.
 * Unattached (as in tests) it answers with neutral values; `fake` lets a test set them.
 */
export class ElementRef<E extends Element = Element> {
  element: E | undefined;
  fake: { width?: number } = {};

  readonly attach = (element: Element | undefined): void => {
    this.element = element as E | undefined;
  };

  width(): number {
    return this.element ? this.element.getBoundingClientRect().width : (this.fake.width ?? 0);
  }

  focus(): void {
    (this.element as unknown as HTMLElement | undefined)?.focus?.();
  }

  scrollToEnd(): void {
    const el = this.element as unknown as HTMLElement | undefined;
    if (el) el.scrollTop = el.scrollHeight;
  }
}
