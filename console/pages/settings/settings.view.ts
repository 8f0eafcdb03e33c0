/*
 * Draws the settings form from the page controller and writes what is typed straight back into it,
 * so save() reads the controller and not the DOM. Submitting calls save(), while the row buttons
 * call addLink() and removeLink(), which also name the control to focus next. Refusals for the
 * page addresses and the notice appear at their fields; the link rows get none, so a refused link
 * is explained by the general error.
 */
import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { SETTINGS_PAGES } from "../../../contract/settings";
import { drop } from "../../../src/lib/drop";
import { focusOnce } from "../../platform/focus-once";
import { errorText, field, loading, submitButton } from "../form.view";
import type { SettingsPage } from "./settings.page";

export function settingsView(page: SettingsPage) {
  // Before loading, the controller's fields are empty strings, and a save would send those, so no
  // form is offered yet.
  if (!page.loaded) return html`<div class="screen-head"><h1>Settings</h1></div>${errorText(page.error)}<p>${loading(page.error)}</p>`;
  const value = (event: Event) => (event.target as HTMLInputElement).value;
  // Passes on the linkFocus object itself, as a new object is what marks a new move. Removing the
  // last of three rows (index 2) gives "remove 1", which matches the button of the second row.
  const focus = (to: string) => focusOnce(page.linkFocus?.to === to ? page.linkFocus : undefined);
  return html`<div class="screen-head"><h1>Settings</h1></div>
    <form class="panel" aria-label="Settings" @submit=${(event: Event) => (event.preventDefault(), drop(page.save()))}>
      <h2 class="panel-title">Pages the app links to</h2>
      ${SETTINGS_PAGES.map(([name, label]) =>
        field(label, html`<input class="input" type="url" .value=${live(page.pages[name])} @input=${(event: Event) => (page.pages[name] = value(event))} />`, page.fieldErrors[name]),
      )}
      <h2 class="panel-title">Extra links</h2>
      ${page.links.length ? nothing : html`<p class="item-note">No extra links.</p>`}
      ${page.links.map(
        (link, index) =>
          html`<div class="form-row link-row">
            ${field(`Link ${index + 1} name`, html`<input class="input" ${focus(`name ${index}`)} .value=${live(link.name)} @input=${(event: Event) => (link.name = value(event))} />`)}
            ${field(`Link ${index + 1} address`, html`<input class="input" type="url" .value=${live(link.link)} @input=${(event: Event) => (link.link = value(event))} />`)}
            <button type="button" class="button small clear" aria-label="Remove link ${index + 1}" ${focus(`remove ${index}`)} @click=${() => page.removeLink(index)}>Remove</button>
          </div>`,
      )}
      <button type="button" class="button small light" ${focus("add")} @click=${() => page.addLink()}>Add a link</button>
      <h2 class="panel-title">Extra notice</h2>
      ${field("Extra notice", html`<textarea class="input" rows="4" .value=${live(page.extraNotice)} @input=${(event: Event) => (page.extraNotice = value(event))}></textarea>`, page.fieldErrors.extra_notice)}
      ${errorText(page.error)}
      ${submitButton("Save", page.saving)}
    </form>`;
}
