// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { AppEvents } from "../../lib/app-events";
import { UiApp } from "../../platform/ui/renderer";
import { makeTestApp, settle } from "../../test/test-app";

/**
 * Sign-in comes before the shell is built because the `TabsPage` constructor reads the session's
 * token. With the network at "none", `willEnter` returns before it fetches documents or notices,
 * so the badges move only by what a case publishes or opens.
 */
async function shownShell() {
  const app = makeTestApp();
  app.signIn();
  app.platform.network.type = "none";
  const container = document.createElement("div");
  const ui = new UiApp(app.registry, container);
  await ui.rootNav.setRoot("TabsPage");
  // Pending promises settle first, so the requested draw sees their results; the wait for a frame
  // comes before any look at the DOM.
  const rendered = async () => {
    await settle();
    ui.requestRender();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  };
  await rendered();
  // A tap on a document notification opens the Documents screen, whose code loads on demand: the
  // case ends once it is drawn, not while it is still loading.
  const documentsShown = () =>
    vi.waitFor(
      async () => {
        await rendered();
        expect(container.textContent).toContain("Docs");
      },
      // The first load of that code goes through the test runner's transform, slow on a busy machine.
      { timeout: 15_000 },
    );
  // Matches on the title element alone, because a badge inside the tab would add its number to the
  // tab's whole text.
  const tab = (title: string) => [...container.querySelectorAll('[role="tab"]')].find((t) => t.querySelector(".tab-title")?.textContent === title)!;
  const badgeOf = (title: string) => tab(title).querySelector(".badge");
  return { app, container, rendered, documentsShown, tab, badgeOf };
}

describe("the tab bar", () => {
  it("shows the five tabs in order with Home selected", async () => {
    const { container, tab } = await shownShell();
    expect([...container.querySelectorAll('[role="tab"] .tab-title')].map((t) => t.textContent)).toEqual(["Home", "Documents", "Resources", "Notices", "Other"]);
    expect(tab("Home").getAttribute("aria-selected")).toBe("true");
  });

  it("draws the counts in red and no badge at 0 or below", async () => {
    const { app, rendered, documentsShown, badgeOf } = await shownShell();
    app.events.publish(AppEvents.notice_alert_counter_updated, 2);
    // The shell has been shown, so this tap counts at once instead of being held: 1 document not
    // downloaded plus 0 pending uploads gives the badge "1".
    app.platform.push.open({ additionalData: { page: "document-downloads" } });
    await rendered();
    expect([badgeOf("Documents")?.textContent, badgeOf("Notices")?.textContent]).toEqual(["1", "2"]);
    expect(badgeOf("Notices")?.classList.contains("badge-danger")).toBe(true);

    // Two downloads against a count of 1: the shell subtracts 1 for each event with no floor of
    // its own, and the tab must still show no badge rather than a number below zero.
    app.events.publish(AppEvents.notice_alert_counter_updated, 0);
    app.events.publish(AppEvents.document_download);
    app.events.publish(AppEvents.document_download);
    await rendered();
    expect([badgeOf("Documents"), badgeOf("Notices")]).toEqual([null, null]);
    await documentsShown();
  });

  it("an opened document notification shows the Documents tab", async () => {
    const { app, rendered, documentsShown, tab } = await shownShell();
    app.platform.push.open({ additionalData: { page: "document-downloads" } });
    await rendered();
    // The selection comes from the tap handler, which calls `select` on the tabs after raising the
    // count; nothing in this case clicks a tab.
    expect(tab("Documents").getAttribute("aria-selected")).toBe("true");
    await documentsShown();
  });
});
