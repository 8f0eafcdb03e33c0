/*
 * Draws the home page screen as one of three states, tested in order: no usable address, started
 * offline, or the frame with its loading overlay. The page object holds the state, and the frame's
 * load event goes back to it through iframeLoaded.
 */
import { html } from "lit-html";
import { safeResourceUrl } from "../../pipes/safe-resource-url.pipe";
import { screenLoading } from "../../platform/ui/screen-loading";
import { HOME_FRAME_ID, type HomePage } from "./home.page";
import "./home.css";

export const NO_HOME_PAGE = "Your business has not set up a home page yet.";
export const HOME_OFFLINE = "You are offline. The home page will show once you are back online.";

export function render(page: HomePage) {
  const source = safeResourceUrl(page.homepage);
  // The same check as in the page's constructor, which has then dismissed the overlay, so none is
  // drawn here.
  if (source === undefined) {
    return html`<main class="content"><p class="centered">${NO_HOME_PAGE}</p></main>`;
  }
  if (page.offline) return html`<main class="content"><p class="centered">${HOME_OFFLINE}</p></main>`;
  // The content area scrolls the frame, so it takes the keyboard focus too.
  return html`<main class="content no-padding" tabindex="0" aria-label="Home page">
    <iframe
      id=${HOME_FRAME_ID}
      class="home-frame"
      title="Home page"
      src=${source}
      width="100%"
      height=${String(page.height)}
      scrolling="no"
      @load=${() => page.iframeLoaded()}
    ></iframe>
  </main>
  ${screenLoading(page.loading)}`;
}
