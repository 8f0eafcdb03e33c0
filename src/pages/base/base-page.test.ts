// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { makeTestApp, TEST_USER } from "../../test/test-app";
import { BasePage } from "./base-page";
import { HEADER_LOGO } from "./header-logo.view";
import { pageHeader } from "./page-header.view";
import { EVENTS } from "../../providers/tokens";
import { UserStorage } from "../../providers/user-storage";

/**
 * Renders the header into an element that is never attached to the page, so each test queries only
 * its own markup.
 */
function header(page: BasePage): HTMLElement {
  const container = document.createElement("div");
  render(pageHeader(page), container);
  return container;
}

describe("BasePage", () => {
  it("keeps its own copy of the user taken when it was built", () => {
    const app = makeTestApp();
    expect(new BasePage().user).toBeUndefined(); // built before sign-in
    app.signIn();
    const before = new BasePage();
    // The page built earlier holds the record it got from getUser in its constructor, so this
    // change reaches only pages built afterwards.
    app.get(UserStorage).storeUser({ ...TEST_USER, retailer: "Renamed Ltd" });
    const after = new BasePage();
    expect(before.user?.retailer).toBe(TEST_USER.retailer);
    expect(after.user?.retailer).toBe("Renamed Ltd");
    // The page takes no arguments and finds its services through ServiceLocator; these identity
    // checks show that they are the very instances this app's injector holds.
    expect(after.events).toBe(app.get(EVENTS));
    expect(after.userStorage).toBe(app.get(UserStorage));
    expect(after.whitelabelConfig).toBe(app.config.whitelabel);
  });

  it("shows the logo image in the header when the build has a custom logo, and no business name", () => {
    // The build's configuration is read in the BasePage constructor, so the app has to exist
    // before the page is built.
    const app = makeTestApp({ whitelabel: { CUSTOM_LOGO: true } });
    app.signIn();
    const shown = header(new BasePage());
    const logo = shown.querySelector("img.header-logo");
    expect(logo?.getAttribute("src")).toBe(HEADER_LOGO);
    expect(shown.textContent).not.toContain(TEST_USER.retailer);
  });

  it("shows a heading with the business name when the build has no custom logo", () => {
    const app = makeTestApp({ whitelabel: { CUSTOM_LOGO: false } });
    app.signIn();
    const shown = header(new BasePage());
    expect(shown.querySelector("img")).toBeNull();
    // Trimmed, so whitespace around the name in the template does not matter.
    expect(shown.querySelector("h1")?.textContent?.trim()).toBe(TEST_USER.retailer);
  });
});
