// @vitest-environment happy-dom
import { render as renderTemplate } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { HttpStatusError } from "../../providers/http-errors";
import type { SettingsRecord } from "../../../contract/settings";
import { SettingModel } from "../../providers/setting.model";
import { SettingStorage } from "../../providers/setting-storage";
import { makeTestApp, settle, testContext } from "../../test/test-app";
import type { ResourcesPage } from "./resources.page";
import { screen } from "./resources.screen";

const OFFLINE = "Extras cannot be found as you have no internet connection.";
const FAILED = "An error has occurred retrieving extras, please try again later.";

const THREE: SettingsRecord = {
  extra_links: [
    { name: "Fee schedule", link: "https://site.example/fees" },
    { name: "Book a call", link: "https://site.example/book" },
    { name: "Client guide", link: "https://site.example/guide" },
  ],
  extra_notice: "Office closed on public holidays.",
};

/** The screen with a settings answer (a record, or a rejection) and optionally a stored record. */
function openResources(answer: SettingsRecord | null | Error, stored?: SettingsRecord) {
  // Each call builds its own app and page, so a test can open the screen twice with different
  // stores and compare the two.
  const app = makeTestApp();
  app.signIn();
  if (stored) app.get(SettingStorage).setSettings(JSON.stringify(stored));
  // Only the model's request is replaced, so the real setting service still runs between the page
  // and this answer.
  const getSettings = vi.spyOn(app.get(SettingModel), "getSettings");
  const answerWith = (next: SettingsRecord | null | Error) =>
    getSettings.mockImplementation(() => (next instanceof Error ? Promise.reject(next) : Promise.resolve(next as SettingsRecord)));
  answerWith(answer);
  const page = screen.create(testContext().context) as ResourcesPage;
  const container = document.createElement("div");
  // Entering returns nothing to wait on, because the page drops its refresh promise. Settling lets
  // that work finish before the one rendering, so tests see the end state and not the steps before
  // it.
  const show = async () => {
    page.willEnter();
    await settle();
    renderTemplate(screen.render(page), container);
  };
  const buttons = () => [...container.querySelectorAll("main button")] as HTMLButtonElement[];
  const text = () => container.querySelector("main")!.textContent!.replace(/\s+/g, " ").trim();
  return { app, page, show, buttons, text, getSettings, answerWith };
}

describe("ResourcesPage", () => {
  it("shows one button per link in list order, then the notice, and opens a tapped link", async () => {
    const { app, show, buttons, text, getSettings } = openResources(THREE);
    await show();
    // The session's token has to reach the model through the service.
    expect(getSettings).toHaveBeenCalledWith("tok-123");
    expect(buttons().map((b) => b.textContent)).toEqual(["Fee schedule", "Book a call", "Client guide"]);
    expect(text().endsWith("Office closed on public holidays.")).toBe(true);
    buttons()[1]!.click();
    expect(app.platform.browser.opened).toEqual(["https://site.example/book"]);
  });

  // The three cases reach the same screen by different ways: an empty array stays empty, while
  // undefined and a plain string fail the page's array check. The notice is present in each
  // answer, yet the exact text match shows that it is not drawn without links.
  it.each([
    ["empty", { extra_links: [], extra_notice: "Notice" }],
    ["missing", { extra_notice: "Notice" }],
    ["not a list", { extra_links: "links", extra_notice: "Notice" }],
  ])("with extra_links %s shows only \"No Resources Available\"", async (_case, answer) => {
    const { app, show, buttons, text } = openResources(answer as SettingsRecord);
    await show();
    expect(buttons()).toEqual([]);
    expect(text()).toBe("No Resources Available");
    expect(app.platform.dialogs.alerts).toEqual([]);
  });

  // The server would have answered with three links here, so an empty screen proves that the page
  // stopped at the offline check.
  it("offline with nothing stored alerts and shows no resources, without asking the server", async () => {
    const { app, show, text, getSettings } = openResources(THREE);
    app.platform.network.type = "none";
    await show();
    expect(app.platform.dialogs.alerts).toEqual([{ message: OFFLINE }]);
    expect(text()).toBe("No Resources Available");
    expect(getSettings).not.toHaveBeenCalled();
  });

  it("offline with stored settings shows them quietly", async () => {
    // The rejection is a guard: had the page asked the server while offline, a failure alert would
    // break the expectation of none.
    const { app, show, buttons } = openResources(new HttpStatusError(0), THREE);
    app.platform.network.type = "none";
    await show();
    expect(app.platform.dialogs.alerts).toEqual([]);
    expect(buttons()).toHaveLength(3);
  });

  // A rejected request and a null answer must look alike to the user. The alert appears with or
  // without stored settings, since being told of the failure does not depend on having something
  // to show.
  it.each([
    ["a failed request", new HttpStatusError(500)],
    ["an answer that is no record", null],
  ])("%s alerts and keeps what the store holds", async (_case, answer) => {
    const empty = openResources(answer);
    await empty.show();
    expect(empty.app.platform.dialogs.alerts).toEqual([{ message: FAILED }]);
    expect(empty.text()).toBe("No Resources Available");

    const stored = openResources(answer, THREE);
    await stored.show();
    expect(stored.app.platform.dialogs.messages).toEqual([FAILED]);
    // The stored record was put on the page before the request, and a failed answer does not
    // replace it.
    expect(stored.buttons()).toHaveLength(3);
    expect(stored.app.get(SettingStorage).getSettings()).toEqual(THREE);
  });

  it("forgets what it fetched when left: back offline with nothing stored, it alerts again", async () => {
    const { app, show, buttons, text } = openResources(THREE);
    await show();
    expect(buttons()).toHaveLength(3);
    // The three links live in the page's field alone, as fetching does not write them to the
    // store. The second entry overwrites that field with the stored value, undefined, so the
    // offline branch finds nothing and alerts.
    expect(app.get(SettingStorage).getSettings()).toBeUndefined();
    app.platform.network.type = "none";
    await show();
    expect(text()).toBe("No Resources Available");
    expect(app.platform.dialogs.messages).toEqual([OFFLINE]);
  });

  it("opens a link while offline, but never an address that is not http or https", async () => {
    const { app, show, buttons } = openResources({
      extra_links: [
        { name: "Guide", link: "https://site.example/guide" },
        { name: "Trap", link: "javascript:alert(1)" },
      ],
    });
    await show();
    // Going offline after the links are drawn shows that launching makes no connection check of
    // its own, unlike the offline alert on entry.
    app.platform.network.type = "none";
    // Both buttons are tapped; the first address opens, while the javascript one is refused and
    // leaves a log line instead.
    for (const button of buttons()) button.click();
    expect(app.platform.browser.opened).toEqual(["https://site.example/guide"]);
    expect(app.platform.log.lines).toEqual(["Refused to open a non-web address: javascript:alert(1)"]);
  });
});
