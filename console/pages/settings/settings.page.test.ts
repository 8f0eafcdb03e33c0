/*
 * Runs the settings page against a fake server to pin down what a save does to the form. One test
 * changes the notice while the answer is still out, the other has the server refuse a link. Both
 * load first through enter(), so the later edits start from what the server gave.
 */
import { describe, expect, it } from "vitest";
import type { SettingsRecord } from "../../../contract/settings";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { json } from "../../platform/fakes/fake-console-http";
import { ConsoleApi } from "../../services/console-api";
import { SettingsPage } from "./settings.page";

const saved: SettingsRecord = { home_page: "https://firm.example/", extra_links: [], extra_notice: "Open Monday to Friday." };

describe("SettingsPage", () => {
  it.each([
    ["nothing is typed meanwhile, shows what the server saved", "", "Open Monday to Friday."],
    ["more is typed meanwhile, keeps it for the next save", " Closed at Christmas.", "Open Monday to Friday. Closed at Christmas."],
  ])("once a save is answered: %s", async (_case, typedOn, shown) => {
    const fake = fakeConsole();
    let answer: () => void = () => {};
    // The PUT stays pending until answer() is called, which gives the test a moment between
    // sending and the reply. It relies on save() reaching this handler before its first wait, as
    // answer does nothing until then.
    fake.http.on("GET", "settings", {}).on("PUT", "settings", () => new Promise<void>((resolve) => (answer = resolve)).then(() => json(200, saved)));
    const page = new SettingsPage({ ...fake, api: new ConsoleApi(fake.http) });
    await page.enter();
    page.pages.home_page = "https://firm.example/";
    page.extraNotice = "Open Monday to Friday.";
    const saving = page.save();
    page.extraNotice += typedOn;
    answer();
    await saving;
    expect(page.extraNotice).toBe(shown);
    expect(page.pages.home_page).toBe("https://firm.example/");
  });

  it("numbers the links as the server does once a save is refused, a blank row left out of both", async () => {
    const fake = fakeConsole();
    fake.http.on("GET", "settings", saved).on("PUT", "settings", json(422, { error: "Link 1 address must not be empty." }));
    const page = new SettingsPage({ ...fake, api: new ConsoleApi(fake.http) });
    await page.enter();
    page.addLink();
    page.addLink();
    // Row 0 stays blank and is filtered out by save(), so "Blog" moves from index 1 to 0, matching
    // "Link 1" in the refusal.
    page.links[1].name = "Blog";
    await page.save();
    expect(fake.http.sent("PUT", "settings")[0].json).toMatchObject({ extra_links: [{ name: "Blog", link: "" }] });
    expect(page.links).toEqual([{ name: "Blog", link: "" }]);
    expect(page.error).toBe("Link 1 address must not be empty.");
  });
});
