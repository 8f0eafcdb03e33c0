import { noChange } from "lit-html";
import { Directive, directive, PartType, type AttributePart, type PartInfo } from "lit-html/directive.js";

type Styles = Record<string, string>;

/**
 * Sets a `style` binding's properties (CSS names: `background-color`, `--icon`) through the
 * CSSOM. lit's styleMap writes its first render as attribute text, which the app's policy
 * refuses as an inline style; properties set one by one are allowed.
 */
class CssomStyle extends Directive {
  private names = new Set<string>();

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ATTRIBUTE || part.name !== "style") throw new Error("cssomStyle belongs in a style attribute");
  }

  render(_styles: Styles) {
    return noChange;
  }

  override update(part: AttributePart, [styles]: [Styles]) {
    const { style } = part.element as HTMLElement;
    for (const name of this.names) if (!(name in styles)) style.removeProperty(name);
    for (const [name, value] of Object.entries(styles)) style.setProperty(name, value);
    this.names = new Set(Object.keys(styles));
    return noChange;
  }
}

export const cssomStyle = directive(CssomStyle);
