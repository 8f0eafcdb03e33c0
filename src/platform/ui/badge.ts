import { html, nothing } from "lit-html";

/** A number in a coloured pill; nothing at 0 or below. */
export function badge(count: number | undefined, colour = "danger") {
  return count !== undefined && count > 0 ? html`<span class="badge badge-${colour}">${count}</span>` : nothing;
}
