import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { ref } from "lit-html/directives/ref.js";
import { drop } from "../../src/lib/drop";
import { focusWhileShown } from "../platform/dialog-focus";
import { focusOnce } from "../platform/focus-once";
import { errorText, field, submitButton } from "./form.view";
import type { PersonForm } from "./person-form";

/**
 * The invitation form of a client or a member of staff; the keys go to its first field while it is
 * open, and to the first field the server refused, whose label then reads the reason.
 */
export function personForm(form: PersonForm, title: string, submit: string) {
  if (!form.open) return nothing;
  return html`<form class="panel" aria-label=${title} @submit=${(event: Event) => (event.preventDefault(), drop(form.submit()))}>
    <h2 class="panel-title">${title}</h2>
    <div class="form-row">
      ${field("Name", html`<input class="input" name="name" autocomplete="off" required ${ref(focusWhileShown)} ${focusOnce(form.errors.name ? form.errors : undefined)} .value=${live(form.name)} @input=${(event: Event) => (form.name = (event.target as HTMLInputElement).value)} />`, form.errors.name)}
      ${field("E-mail address", html`<input class="input" name="email" type="email" autocomplete="off" required ${focusOnce(!form.errors.name && form.errors.email ? form.errors : undefined)} .value=${live(form.email)} @input=${(event: Event) => (form.email = (event.target as HTMLInputElement).value)} />`, form.errors.email)}
    </div>
    ${errorText(form.error)}
    <div class="actions">
      ${submitButton(submit, form.sending)}
      <button type="button" class="button light" @click=${() => form.toggle(false)}>Cancel</button>
    </div>
  </form>`;
}
