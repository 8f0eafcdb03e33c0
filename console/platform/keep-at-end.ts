import { noChange } from "lit-html";
import { Directive, directive, PartType, type ElementPart, type PartInfo } from "lit-html/directive.js";

/** How near its end a list counts as read to the end (rounding of a zoomed page, a last pixel). */
const SLACK = 8;

/**
 * For a list that scrolls by itself and grows at its end, as a chat does: what is added stays in
 * view while the reader is at the end, and leaves them where they are once they have scrolled back
 * to read. A change of any of the `pins` (another chat, a reply of one's own) goes to the end
 * whatever the place.
 */
class KeepAtEnd extends Directive {
  private pins: readonly unknown[] | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("keepAtEnd() belongs on an element.");
  }

  render(..._pins: unknown[]) {
    return noChange;
  }

  // Called before lit commits the list's children, so the place measured is the one the reader left.
  override update(part: ElementPart, pins: unknown[]) {
    const list = part.element as HTMLElement;
    const pinned = this.pins?.length === pins.length && pins.every((pin, at) => pin === this.pins![at]);
    const atEnd = list.scrollHeight - list.scrollTop - list.clientHeight <= SLACK;
    this.pins = pins;
    if (!pinned || atEnd) queueMicrotask(() => (list.scrollTop = list.scrollHeight));
    return noChange;
  }
}

export const keepAtEnd = directive(KeepAtEnd);
