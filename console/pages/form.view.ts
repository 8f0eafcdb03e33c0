import { html, nothing, type TemplateResult } from "lit-html";
import { count } from "./format";

/** A labelled control with the server's texts for it beneath. */
export function field(label: string, control: TemplateResult, errors: readonly string[] = []) {
  return html`<label class="field"
    ><span class="field-label">${label}</span>${control}${errors.length ? html`<span class="field-error">${errors.join(" ")}</span>` : nothing}</label
  >`;
}

/** A failure's text, announced as it appears. */
export function errorText(text: string) {
  return text ? html`<p class="error-box" role="alert">${text}</p>` : nothing;
}

/**
 * A form's submit button while what it sends is on its way: marked busy, never disabled, as a
 * disabled button drops the keyboard focus to the page (the form's controller ignores a second send).
 */
export function submitButton(label: string, busy: boolean, classes = "button") {
  return html`<button type="submit" class=${classes} aria-disabled=${busy ? "true" : "false"}>${label}</button>`;
}

/** A share sent (0 to 1) as a progress bar named for what is sent. */
export function progress(label: string, share: number) {
  return html`<progress class="progress" max="100" .value=${Math.round(share * 100)} aria-label=${label}></progress>`;
}

/** "Loading…" while a fetch is on its way; nothing once it failed, as its failure's text says so. */
export const loading = (error: string) => (error ? nothing : "Loading…");

/** How many a list holds, announced as it changes, once its first page came. */
export function listCount(list: { loaded: boolean; error: string; total: number }, one: string) {
  return html`<p class="list-count" aria-live="polite">${list.loaded ? count(list.total, one) : loading(list.error)}</p>`;
}
