/*
 * Checks the order in which navigation stacks and tabs call a screen's create, enter, leave and
 * destroy hooks, with no DOM and no drawing. Every test builds its own app, so screen numbers
 * start again at 1, and the screens of one app append to one shared log. A test drives the root
 * stack or a tab controller and compares the log lines of that step. Selecting a tab returns no
 * promise, so the tests let pending work settle before they read the log.
 */
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import { NavStack, type NavigationHost } from "./navigation";
import { defineScreen, type ScreenContext, type ScreenDefinition, type TabsController } from "./screen";

/** Screens that write every hook call into one log, as "Name#n hook". */
function makeApp(loadGate?: Record<string, Promise<void>>) {
  const log: string[] = [];
  /** Screens whose code cannot be fetched (offline) until taken out again. */
  const unreachable = new Set<string>();
  const made = new Map<string, number>();
  const tabsOf = new Map<string, TabsController>();
  const screen = (name: string, tabs?: string[]): ScreenDefinition<any> =>
    defineScreen({
      create(context: ScreenContext) {
        // Counts per name, so a screen built a second time would log as "Chat#2"; a kept page
        // stays at #1.
        const id = `${name}#${(made.get(name) ?? 0) + 1}`;
        made.set(name, (made.get(name) ?? 0) + 1);
        // The controller is handed over before its stacks exist: they are set up from the specs
        // once create has returned.
        if (context.tabs) tabsOf.set(id, context.tabs);
        log.push(`${id} create`);
        return {
          willEnter: () => log.push(`${id} willEnter`),
          didEnter: () => log.push(`${id} didEnter`),
          willLeave: () => log.push(`${id} willLeave`),
          destroy: () => log.push(`${id} destroy`),
        };
      },
      render: () => html``,
      ...(tabs ? { tabs: { specs: () => tabs.map((root) => ({ title: root, icon: "", root })), draw: () => html`` } } : {}),
    });
  const screens: Record<string, ScreenDefinition<any>> = {
    Login: screen("Login"),
    Tabs: screen("Tabs", ["Home", "Docs"]),
    Home: screen("Home"),
    Docs: screen("Docs"),
    Chat: screen("Chat"),
  };
  const host: NavigationHost = {
    registry: {
      async load(name) {
        // Without a gate for this name the await passes at once; with one, the load hangs until
        // the test releases it.
        await loadGate?.[name];
        if (unreachable.has(name)) throw new Error(`${name} could not be fetched`);
        return screens[name]!;
      },
    },
    requestRender: () => undefined,
    // Stands in for a render: didEnter runs after the current synchronous code, yet before settle
    // resolves.
    afterRender: (callback) => queueMicrotask(callback),
  };
  const root: NavStack = new NavStack(host, () => root, () => true);
  return { log, root, tabsOf, unreachable };
}

/**
 * An immediate fires only after the queued microtasks have drained, which covers chained promises
 * and didEnter callbacks.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs one step and returns the hooks it called. */
async function step(app: ReturnType<typeof makeApp>, action: () => unknown): Promise<string[]> {
  // Emptied in place, because the screens hold on to this same array.
  app.log.length = 0;
  await action();
  await settle();
  return [...app.log];
}

describe("navigation lifecycle", () => {
  it("push and pop leave the old top before entering the new one, and pop discards the screen", async () => {
    const app = makeApp();
    expect(await step(app, () => app.root.setRoot("Login"))).toEqual(["Login#1 create", "Login#1 willEnter", "Login#1 didEnter"]);
    // The new screen is built before the old one leaves, so a failed load would leave the old
    // screen untouched.
    expect(await step(app, () => app.root.push("Chat"))).toEqual([
      "Chat#1 create",
      "Login#1 willLeave",
      "Chat#1 willEnter",
      "Chat#1 didEnter",
    ]);
    expect(await step(app, () => app.root.pop())).toEqual([
      "Chat#1 willLeave",
      "Chat#1 destroy",
      "Login#1 willEnter",
      "Login#1 didEnter",
    ]);
    expect(await step(app, () => app.root.pop())).toEqual([]); // the root stays
  });

  it("makes a tab's root on its first selection, keeps it across switches, and calls the hooks of the tab's top", async () => {
    const app = makeApp();
    // Entering the shell starts the Home tab's load, which has to wait, so the shell's didEnter
    // comes before Home is even created.
    expect(await step(app, () => app.root.setRoot("Tabs"))).toEqual([
      "Tabs#1 create",
      "Tabs#1 willEnter",
      "Tabs#1 didEnter",
      "Home#1 create",
      "Home#1 willEnter",
      "Home#1 didEnter",
    ]);
    const tabs = app.tabsOf.get("Tabs#1")!;
    // Unlike a push, a tab switch leaves the old screen at once and only then loads the new one.
    expect(await step(app, () => tabs.select(1))).toEqual(["Home#1 willLeave", "Docs#1 create", "Docs#1 willEnter", "Docs#1 didEnter"]);
    expect(await step(app, () => tabs.select(0))).toEqual(["Docs#1 willLeave", "Home#1 willEnter", "Home#1 didEnter"]);
    expect(tabs.selectedIndex).toBe(0);
  });

  it("tapping the tab already shown goes back to its first screen", async () => {
    const app = makeApp();
    await app.root.setRoot("Tabs");
    await settle();
    const tabs = app.tabsOf.get("Tabs#1")!;
    await app.root.top!.tabs!.stacks[0]!.push("Chat");
    await settle();
    expect(await step(app, () => tabs.select(0))).toEqual(["Chat#1 willLeave", "Chat#1 destroy", "Home#1 willEnter", "Home#1 didEnter"]);
    // Home is now both first and top, so popToRoot returns without calling a hook.
    expect(await step(app, () => tabs.select(0))).toEqual([]);
  });

  it("tapping the tab shown again makes its first screen when that screen's code could not be fetched before", async () => {
    const app = makeApp();
    await app.root.setRoot("Tabs");
    await settle();
    const tabs = app.tabsOf.get("Tabs#1")!;
    app.unreachable.add("Docs");
    // The failed load is caught and logged to the console, and Docs stays the selected tab with an
    // empty stack.
    expect(await step(app, () => tabs.select(1))).toEqual(["Home#1 willLeave"]);
    app.unreachable.delete("Docs");
    // Home left on the first tap, so it logs nothing here.
    expect(await step(app, () => tabs.select(1))).toEqual(["Docs#1 create", "Docs#1 willEnter", "Docs#1 didEnter"]);
  });

  it("makes a tab's first screen once when the tab is tapped again, or shown again, while that screen is still loading", async () => {
    let release!: () => void;
    const app = makeApp({ Docs: new Promise<void>((resolve) => (release = resolve)) });
    await app.root.setRoot("Tabs");
    await settle();
    const tabs = app.tabsOf.get("Tabs#1")!;
    // The first call starts the load; the later calls for Docs find its stack still opening and
    // start no second one.
    tabs.select(1);
    tabs.select(1);
    tabs.select(0);
    tabs.select(1);
    release();
    await settle();
    expect(app.log.filter((line) => line.startsWith("Docs"))).toEqual(["Docs#1 create", "Docs#1 willEnter", "Docs#1 didEnter"]);
  });

  it("setRoot discards the old root together with every screen on its tab stacks", async () => {
    const app = makeApp();
    await app.root.setRoot("Tabs");
    await settle();
    const tabs = app.tabsOf.get("Tabs#1")!;
    tabs.select(1);
    await settle();
    const docsStack = app.root.top!.tabs!.stacks[1]!;
    await docsStack.push("Chat");
    await settle();
    const log = await step(app, () => app.root.setRoot("Login"));
    // Leaving goes from the inside out: the shown tab's top screen first, then the shell around
    // it.
    expect(log.slice(0, 3)).toEqual(["Login#1 create", "Chat#1 willLeave", "Tabs#1 willLeave"]);
    // Sorted, so the test fixes which screens are destroyed but not in which order.
    expect(log.filter((line) => line.endsWith("destroy")).sort()).toEqual(["Chat#1 destroy", "Docs#1 destroy", "Home#1 destroy", "Tabs#1 destroy"]);
    expect(log.slice(-2)).toEqual(["Login#1 willEnter", "Login#1 didEnter"]);
    expect(app.root.entries.map((entry) => entry.name)).toEqual(["Login"]);
  });

  it("never builds a tab root that was still loading when its tab shell was discarded", async () => {
    let release!: () => void;
    const app = makeApp({ Home: new Promise<void>((resolve) => (release = resolve)) });
    await app.root.setRoot("Tabs");
    // Each stack has its own queue, so the root can move on while Home's load is held. Discarding
    // the shell closes Home's stack, and the check after the load then stops before create.
    await app.root.setRoot("Login");
    release();
    await settle();
    expect(app.log.filter((line) => line.startsWith("Home"))).toEqual([]);
  });
});
