// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { fakeConsole } from "../../platform/fakes/fake-console";
import { ConsoleApi } from "../../services/console-api";
import { makeStaff } from "../../test/builders";
import { ConsoleShell } from "./console-shell";
import { shellView } from "./shell.view";

/**
 * Gives the button texts and the marked links of one render. Nothing draws the container again, so
 * start() has to finish first: until `staff` is set, shellView gives just the loading page,
 * without a header.
 */
async function shownBar(isOwner: boolean) {
  const fake = fakeConsole("/settings");
  fake.http.on("GET", "me", { staff: makeStaff({ is_owner: isOwner }) }).on("GET", "settings", {});
  const shell = new ConsoleShell({ ...fake, api: new ConsoleApi(fake.http) }, fake.live);
  await shell.start();
  const container = document.createElement("div");
  render(shellView(shell), container);
  return {
    buttons: [...container.querySelectorAll("header button")].map((button) => button.textContent!.trim()),
    current: [...container.querySelectorAll('nav a[aria-current="page"]')].map((link) => link.textContent),
  };
}

describe("the console's bar", () => {
  it.each([
    [true, ["Invite staff", "Sign out"]],
    [false, ["Sign out"]],
  ])("offers staff invitations to the owner only (owner: %s), and marks the section shown", async (isOwner, buttons) => {
    // The fake router starts at "/settings", so exactly one link may carry aria-current="page".
    expect(await shownBar(isOwner)).toEqual({ buttons, current: ["Settings"] });
  });
});

describe("a screen whose fetch is refused", () => {
  // Each of these routes fetches something that has no handler below, so the fake answers 404 with
  // "Not found.", the very text the alert must show.
  it.each(["/clients", "/clients/7", "/clients/7/activity", "/settings"])("%s shows the failure, and no Loading… that will never end", async (route) => {
    const fake = fakeConsole(route);
    fake.http.on("GET", "me", { staff: makeStaff() }).on("GET", "conversations", { conversations: [] });
    const shell = new ConsoleShell({ ...fake, api: new ConsoleApi(fake.http) }, fake.live);
    await shell.start();
    // A zero timeout runs after the promise callbacks already queued, so a refusal still on its
    // way when start() resolves reaches the screen before the single render.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const container = document.createElement("div");
    render(shellView(shell), container);
    expect(container.querySelector('[role="alert"]')?.textContent).toBe("Not found.");
    expect(container.querySelector("main")!.textContent).not.toContain("Loading…");
  });
});
