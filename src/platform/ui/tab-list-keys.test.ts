// @vitest-environment happy-dom
import { html, render } from "lit-html";
import { describe, expect, it } from "vitest";
import { tabListKeys } from "./tab-list-keys";

/** Three tabs in a list; returns the chosen indexes and the buttons. */
function tabList() {
  const chosen: number[] = [];
  const host = document.createElement("div");
  // Empties the page of the previous case's list and attaches the new host, because focus() moves
  // document.activeElement only to an element that is in the document.
  document.body.replaceChildren(host);
  render(
    html`<div role="tablist" @keydown=${tabListKeys((index) => chosen.push(index))}>
      ${["A", "B", "C"].map((name) => html`<button role="tab">${name}</button>`)}<button>Not a tab</button>
    </div>`,
    host,
  );
  return { chosen, buttons: [...host.querySelectorAll("button")] };
}

/**
 * Returns whether the handler claimed the key. The event has to bubble to reach the listener on
 * the list, and be cancelable, or preventDefault would leave defaultPrevented false.
 */
const press = (target: HTMLElement, key: string, modifiers: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...modifiers });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};

describe("tab list keys", () => {
  // With three tabs the arrows wrap: right from 2 gives (2 + 1) % 3 = 0, left from 0 gives (0 - 1
  // + 3) % 3 = 2.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 2, 0],
    ["ArrowLeft", 0, 2],
    ["ArrowLeft", 2, 1],
    ["Home", 2, 0],
    ["End", 0, 2],
  ])("%s from tab %i focuses and chooses tab %i", (key, from, to) => {
    const { chosen, buttons } = tabList();
    buttons[from]!.focus();
    expect(press(buttons[from]!, key)).toBe(true);
    expect(chosen).toEqual([to]);
    expect(document.activeElement).toBe(buttons[to]);
  });

  it("leaves other keys, keys with a modifier and keys from outside the tabs to the browser", () => {
    const { chosen, buttons } = tabList();
    expect(press(buttons[0]!, "Enter")).toBe(false);
    expect(press(buttons[0]!, "ArrowRight", { altKey: true })).toBe(false);
    expect(press(buttons[0]!, "End", { shiftKey: true })).toBe(false);
    // The fourth button sits inside the list but has no tab role, so its index among the tabs is
    // -1.
    expect(press(buttons[3]!, "ArrowRight")).toBe(false);
    expect(chosen).toEqual([]);
  });
});
