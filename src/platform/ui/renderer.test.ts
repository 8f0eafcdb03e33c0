// @vitest-environment happy-dom
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backButton } from "./back-button";
import { UiApp } from "./renderer";
import { defineScreen, type ScreenContext, type ScreenDefinition } from "./screen";
import { drawTabs } from "./tab-bar";

/**
 * Has no lifecycle hooks, which are optional, and announces no changes: a new count shows only
 * when something else causes a render.
 */
class Counter {
  count = 0;
  constructor(readonly context: ScreenContext) {}
}

const screens: Record<string, ScreenDefinition<any>> = {
  Form: defineScreen({
    create: (context) => new Counter(context),
    render: (page: Counter) =>
      html`<main><input aria-label="Note" /><button @click=${() => page.count++}>Add</button><p>Count ${page.count}</p></main>`,
  }),
  Detail: defineScreen({ create: (context) => new Counter(context), render: () => html`<header>${backButton()}</header><main><p>Detail</p></main>` }),
  Tabs: defineScreen({
    create: (context) => new Counter(context),
    render: () => html``,
    tabs: {
      specs: () => [
        { title: "Home", icon: "ios-home", root: "Form" },
        { title: "Documents", icon: "ios-document", root: "Detail", badge: () => 3 },
      ],
      draw: drawTabs,
    },
  }),
};

let container: HTMLElement;
let ui: UiApp;
/**
 * Moves the fake clock 20 ms, enough for one animation frame at 60 per second (about 17 ms), and
 * lets pending promises run on the way.
 */
const frame = () => vi.advanceTimersByTimeAsync(20);

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement("div");
  // The container must be in the document, since the tests check isConnected and look panels up by
  // id.
  document.body.append(container);
  ui = new UiApp({ load: async (name) => screens[name]! }, container);
});
afterEach(() => {
  container.remove();
  vi.useRealTimers();
});

describe("UiApp", () => {
  it("renders again after a DOM event handler changed the controller", async () => {
    await ui.rootNav.setRoot("Form");
    await frame();
    // The container's capturing listener asks for a frame before the button's own handler runs;
    // the frame comes later, so it draws the new count.
    container.querySelector("button")!.click();
    await frame();
    expect(container.querySelector("p")!.textContent).toBe("Count 1");
  });

  it("keeps a covered screen's DOM, hidden, and shows the same elements again after a pop", async () => {
    await ui.rootNav.setRoot("Form");
    await frame();
    const input = container.querySelector("input")!;
    // Setting the value this way fires no event and touches no controller, so the text lives in
    // this element alone and would be lost if the screen were drawn anew.
    input.value = "typed";
    await ui.rootNav.push("Detail");
    await frame();
    expect(input.isConnected).toBe(true);
    expect(input.closest(".screen")!.hasAttribute("hidden")).toBe(true);
    await ui.rootNav.pop();
    await frame();
    // Compares identity: an equal but newly made input would fail.
    expect(container.querySelector("input")).toBe(input);
    expect(input.value).toBe("typed");
    expect(input.closest(".screen")!.hasAttribute("hidden")).toBe(false);
    expect(container.textContent).not.toContain("Detail");
  });

  it("offers a way back on a pushed screen only, and going back pops it", async () => {
    await ui.rootNav.setRoot("Detail");
    await frame();
    // A stack with one entry gets no back button.
    expect(container.querySelector('[aria-label="Back"]')).toBeNull();
    await ui.rootNav.push("Detail");
    await frame();
    // Skips the covered screen, so the single match belongs to the pushed one.
    const back = container.querySelectorAll<HTMLButtonElement>('.screen:not([hidden]) [aria-label="Back"]');
    expect(back).toHaveLength(1);
    back[0]!.click();
    await frame();
    expect(ui.rootNav.entries).toHaveLength(1);
  });

  it("the phone's back gesture pops the pushed screen shown, and only that", async () => {
    await ui.rootNav.setRoot("Form");
    await ui.rootNav.push("Detail");
    await frame();
    // Sent by hand in place of a real history step; the listener on window pops the innermost
    // shown stack.
    window.dispatchEvent(new PopStateEvent("popstate"));
    await frame();
    expect(ui.rootNav.entries).toHaveLength(1);
    // With one screen left the listener does nothing, so the root survives.
    window.dispatchEvent(new PopStateEvent("popstate"));
    await frame();
    expect(ui.rootNav.entries).toHaveLength(1);
  });

  it("draws an accessible tab bar with badges, and shows a tab's root when it is selected", async () => {
    await ui.rootNav.setRoot("Tabs");
    await frame();
    // The first frame draws the shell. The tab's root is made by a setRoot that nobody awaits, so
    // a second frame gives it time to appear.
    await frame();
    const tabs = [...container.querySelectorAll('[role="tablist"] [role="tab"]')];
    // Runs of white space from the templates are collapsed to one space, so the badge function's 3
    // reads as "Documents 3"; Home has no badge.
    expect(tabs.map((tab) => tab.textContent!.replace(/\s+/g, " ").trim())).toEqual(["Home", "Documents 3"]);
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    // Goes through aria-controls, so a tab that names a missing panel fails the test.
    const panel = (tab: Element) => document.getElementById(tab.getAttribute("aria-controls")!)!;
    expect(panel(tabs[0]!).textContent).toContain("Count 0");
    (tabs[1] as HTMLElement).click();
    await frame();
    await frame();
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    expect(panel(tabs[1]!).textContent).toContain("Detail");
    expect(panel(tabs[1]!).getAttribute("role")).toBe("tabpanel");
    expect(panel(tabs[0]!).hasAttribute("hidden")).toBe(true);
    // Sent to the second tab, so moving left selects index 0 again.
    tabs[1]!.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    await frame();
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["true", "false"]);
  });
});
