// @vitest-environment happy-dom
import { render as renderTemplate } from "lit-html";
import { describe, expect, it } from "vitest";
import { makeTestApp, TEST_USER, testContext } from "../../test/test-app";
import { HOME_FRAME_ID, type HomePage } from "./home.page";
import { screen } from "./home.screen";
import { HOME_OFFLINE, NO_HOME_PAGE } from "./home.view";

const HOME = "https://site.example/home";

/** `null` signs in a user record without `homepage`. */
function openHome(homepage: string | null = HOME, connection = "wifi") {
  const app = makeTestApp();
  // Set before the page is created, because its constructor checks once whether it starts offline.
  app.platform.network.type = connection;
  // A copy, so that deleting or setting homepage below does not change the shared TEST_USER for
  // later tests.
  const user = { ...TEST_USER };
  // The missing member is asked for with null because passing undefined would bring in the default
  // HOME.
  if (homepage === null) delete user.homepage;
  else user.homepage = homepage;
  // The constructor reads homepage from the signed-in user, so this has to come before create.
  app.signIn(user);
  const page = screen.create(testContext().context) as HomePage;
  const container = document.createElement("div");
  // Nothing here redraws by itself: each call renders the page's current state into the same
  // container, so a test calls it again after a change.
  const show = () => {
    renderTemplate(screen.render(page), container);
    return container;
  };
  const overlayShown = () => show().querySelector('[role="progressbar"]') !== null;
  return { app, page, show, overlayShown };
}

describe("HomePage frame height messages", () => {
  // 15000 is the height the page starts with, so that expectation means the message was ignored.
  // Only an exact origin match, a non-empty page and a finite number above 0 together change it:
  // 900 from the right origin with page home gives 900.
  it.each([
    ["the home page's origin with page and height", "https://site.example", { page: "home", height: 900 }, 900],
    ["another origin", "https://evil.example", { page: "home", height: 900 }, 15000],
    ["the same host on another port", "https://site.example:8443", { page: "home", height: 900 }, 15000],
    ["no page", "https://site.example", { height: 900 }, 15000],
    ["an empty page", "https://site.example", { page: "", height: 900 }, 15000],
    ["height 0", "https://site.example", { page: "home", height: 0 }, 15000],
    ["a height that is no number", "https://site.example", { page: "home", height: "tall" }, 15000],
    ["data that is not an object", "https://site.example", "height:900", 15000],
    ["null data", "https://site.example", null, 15000],
  ])("a message from %s leaves the frame %s", (_case, origin, data, expected) => {
    const { app, page, show } = openHome();
    app.platform.messages.post(origin, data);
    expect(page.height).toBe(expected);
    expect(show().querySelector("iframe")!.getAttribute("height")).toBe(String(expected));
  });

  it("follows each accepted height, smaller then larger, with no reset", () => {
    const { app, page } = openHome();
    app.platform.messages.post("https://site.example", { page: "home", height: 640 });
    expect(page.height).toBe(640);
    app.platform.messages.post("https://site.example", { page: "home", height: 22000 });
    expect(page.height).toBe(22000);
  });

  it("stops listening once the screen is discarded", () => {
    const { app, page } = openHome();
    // Disposes the message subscription, so the following message, which would otherwise be
    // accepted, leaves the height at its start.
    page.destroy();
    app.platform.messages.post("https://site.example", { page: "home", height: 640 });
    expect(page.height).toBe(15000);
  });
});

describe("HomePage overlay", () => {
  it("is up over the screen itself from creation until the frame at the home page address loads", () => {
    const { app, page, show, overlayShown } = openHome();
    expect(overlayShown()).toBe(true);
    // The app-wide overlay would cover the tab bar too.
    expect(app.platform.loading.created).toHaveLength(0);
    expect(show().querySelector(".loading-overlay")!.textContent!.trim()).toBe("");
    // iframeLoaded looks the frame up in the platform's fake document, not in the container
    // rendered above, so the frame has to be registered there with its src.
    app.platform.document.elements.set(HOME_FRAME_ID, { src: HOME });
    page.iframeLoaded();
    expect(overlayShown()).toBe(false);
  });

  it("stays up while the frame's source is another address", () => {
    const { app, page, overlayShown } = openHome();
    app.platform.document.elements.set(HOME_FRAME_ID, { src: "https://site.example/elsewhere" });
    page.iframeLoaded();
    expect(overlayShown()).toBe(true);
  });

  it("is dismissed when the frame is missing, which is logged", () => {
    const { app, page, overlayShown } = openHome();
    // Nothing is registered in the fake document, so the lookup finds no frame. With no src to
    // compare, the page logs and still dismisses, since otherwise the overlay would stay.
    page.iframeLoaded();
    expect(app.platform.log.lines).toContain("Failed to find iframe");
    expect(overlayShown()).toBe(false);
  });
});

describe("HomePage started offline", () => {
  it("shows the offline text without frame or overlay, then the frame under a new overlay once back online", () => {
    const { app, page, show, overlayShown } = openHome(HOME, "none");
    expect(show().querySelector("iframe")).toBeNull();
    expect(show().textContent).toContain(HOME_OFFLINE);
    expect(overlayShown()).toBe(false);

    // A change that leaves it offline changes nothing.
    app.platform.network.type = "none";
    expect(show().querySelector("iframe")).toBeNull();
    // The first change to online ends the wait: the listener unsubscribes itself, clears offline
    // and presents the overlay again.
    app.platform.network.type = "cellular";
    expect(show().querySelector("iframe")!.getAttribute("src")).toBe(HOME);
    expect(overlayShown()).toBe(true);
    app.platform.document.elements.set(HOME_FRAME_ID, { src: HOME });
    page.iframeLoaded();
    expect(overlayShown()).toBe(false);

    // Once shown, the frame stays through a later loss of the connection.
    app.platform.network.type = "none";
    // Nothing sets offline to true after the constructor, so the view keeps choosing the frame.
    expect(show().querySelector("iframe")).not.toBeNull();
  });

  it("stops waiting for the connection once discarded", () => {
    const { app, page, show, overlayShown } = openHome(HOME, "none");
    page.destroy();
    app.platform.network.type = "wifi";
    expect(show().textContent).toContain(HOME_OFFLINE);
    expect(overlayShown()).toBe(false);
  });
});

describe("HomePage frame", () => {
  it("loads the home page unchanged, edge to edge, without scrolling of its own", () => {
    // The query, the encoded space and the fragment must all reach src as they were given;
    // iframeLoaded compares src with the same string.
    const { show } = openHome("https://site.example/home?a=1&b=%20x#top");
    const main = show().querySelector("main")!;
    const frame = main.querySelector("iframe")!;
    expect(main.classList.contains("no-padding")).toBe(true);
    expect(Object.fromEntries(["id", "src", "width", "height", "scrolling", "title"].map((name) => [name, frame.getAttribute(name)]))).toEqual({
      id: HOME_FRAME_ID,
      src: "https://site.example/home?a=1&b=%20x#top",
      width: "100%",
      height: "15000",
      scrolling: "no",
      title: "Home page",
    });
  });

  // The last column says whether a refusal is logged: a missing or empty address is an ordinary
  // state and passes silently, while a non-empty one that yields no frame source is logged.
  it.each([
    ["no home page", null, false],
    ["an empty home page", "", false],
    ["a javascript: address", "javascript:alert(document.cookie)", true],
    ["a data: address", "data:text/html,<script>alert(1)</script>", true],
    ["a file: address", "file:///etc/passwd", true],
  ])("with %s shows a short line instead of a frame and drops the overlay", (_case, homepage, logged) => {
    const { app, page, show } = openHome(homepage);
    const view = show();
    expect(view.querySelector("iframe")).toBeNull();
    expect(view.textContent).toContain(NO_HOME_PAGE);
    // Read from the page because the view without a frame draws no overlay in either case.
    expect(page.loading.shown).toBe(false);
    expect(app.platform.log.lines.some((line) => line.startsWith("Refused"))).toBe(logged);
  });
});
