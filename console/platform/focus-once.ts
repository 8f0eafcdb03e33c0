import { nothing } from "lit-html";
import { Directive, directive, PartType, type ElementPart, type PartInfo } from "lit-html/directive.js";

/** The tokens whose element has had the focus: a row drawn again later does not take it back. */
const focused = new WeakSet<object>();

/**
 * For an element that takes the focus once, when what it shows is the outcome of what the user
 * just did (and the control they did it with is gone): given a token it has not seen, it takes the
 * focus as it is drawn; undefined, or a token seen before, leaves the focus where it is.
 */
class FocusOnce extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("focusOnce() belongs on an element.");
  }

  render(_token: object | undefined) {
    return nothing;
  }

  override update(part: ElementPart, [token]: [object | undefined]) {
    if (!token || focused.has(token)) return nothing;
    focused.add(token);
    const element = part.element as HTMLElement;
    // Once the render is done: the control that had the focus may go later in it.
    queueMicrotask(() => element.focus());
    return nothing;
  }
}

export const focusOnce = directive(FocusOnce);
