/*
 * Checks the page rewrite and then the start script itself. The first tests call the plugin's
 * handler directly with a small page; the later ones run the script's text against a simulated
 * document, with frames and timers held in queues that the test releases by hand.
 */
import { describe, expect, it } from "vitest";
import { Window } from "happy-dom";
import { START_SCRIPT, startAfterFirstPaint } from "./start-after-first-paint";

type Result = { html: string; tags: Array<{ tag: string; children: string; injectTo: string }> };
const transform = startAfterFirstPaint().transformIndexHtml as { handler: (page: string, context: { path: string }) => Result | string };

/**
 * The script tag's attributes stand in the exact order the handler's pattern expects; another
 * order would count as a page without an entry.
 */
const PAGE = `<html><head><script type="module" crossorigin src="./assets/index-abc.js"></script></head><body><div id="app"></div></body></html>`;

describe("starting the app after the page's first frame", () => {
  it("fetches the entry from the head and starts it from the page's last script", () => {
    const { html, tags } = transform.handler(PAGE, { path: "/index.html" }) as Result;
    expect(html).not.toContain("<script");
    expect(html).toContain('<link rel="modulepreload" crossorigin href="./assets/index-abc.js" id="app-entry">');
    expect(tags).toEqual([{ tag: "script", children: START_SCRIPT, injectTo: "body" }]);
  });

  it("leaves other pages alone, and stops the build when the page has no entry", () => {
    expect(transform.handler(PAGE, { path: "/bench/chat.html" })).toBe(PAGE);
    expect(() => transform.handler("<html></html>", { path: "/index.html" })).toThrow("no entry script");
  });

  // The script as the page runs it, with the entry's import and the page's frames in the test's hands.
  function run(page: { signedIn: boolean; hidden: boolean }) {
    const { document } = new Window({ url: "https://app.example/" });
    document.head.innerHTML = '<link rel="modulepreload" href="./assets/index-abc.js" id="app-entry">';
    if (page.signedIn) document.documentElement.classList.add("signed-in-start");
    // An own property on the document overrides its built-in visibility, so the script sees the
    // value of the case.
    Object.defineProperty(document, "hidden", { value: page.hidden });
    const started: string[] = [];
    const frames: Array<() => void> = [];
    const tasks: Array<() => void> = [];
    // The script's globals become parameters, so the test's versions shadow the real ones. A
    // dynamic import is syntax and can't be passed in, so its text is swapped for a call to the
    // recorder.
    const script = new Function("document", "load", "requestAnimationFrame", "setTimeout", START_SCRIPT.replace("import(", "load("));
    script(document, (href: string) => started.push(href), (frame: () => void) => frames.push(frame), (task: () => void) => tasks.push(task));
    // Emptying a queue before running it means each callback runs once.
    return { started, frame: () => frames.splice(0).forEach((frame) => frame()), task: () => tasks.splice(0).forEach((task) => task()) };
  }

  it.each([
    { page: { signedIn: false, hidden: false }, atOnce: false },
    { page: { signedIn: true, hidden: false }, atOnce: true },
    { page: { signedIn: false, hidden: true }, atOnce: true },
  ])("starts $page at once: $atOnce, and otherwise in the task after the first frame", ({ page, atOnce }) => {
    const { started, frame, task } = run(page);
    expect(started.length).toBe(atOnce ? 1 : 0);
    frame();
    // The frame callback only queues a task, so a visible, signed-out page still has nothing
    // started here.
    expect(started.length).toBe(atOnce ? 1 : 0);
    task();
    // The link's relative address comes back resolved against the window's URL, and the single
    // item shows that the entry was not started twice.
    expect(started).toEqual(["https://app.example/assets/index-abc.js"]);
  });
});
