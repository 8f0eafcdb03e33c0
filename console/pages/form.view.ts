import { html, nothing, type TemplateResult } from "lit-html";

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

/** A share sent (0 to 1) as a progress bar named for what is sent. */
export function progress(label: string, share: number) {
  return html`<progress class="progress" max="100" .value=${Math.round(share * 100)} aria-label=${label}></progress>`;
}
