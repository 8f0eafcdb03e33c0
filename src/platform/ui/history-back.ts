import type { NavStack } from "./navigation";

/**
 * The phone's back gesture (the browser's history) pops the screen shown on top. While a pushed
 * screen shows, one history entry of our own stands ready to catch the gesture.
 */
export class HistoryBack {
  private armed = false;

  constructor(private readonly visibleStack: () => NavStack) {
    window.addEventListener("popstate", () => {
      this.armed = false;
      const stack = this.visibleStack();
      if (stack.entries.length > 1) void stack.pop();
    });
  }

  /** Called after each render. */
  sync(): void {
    if (this.armed || this.visibleStack().entries.length < 2) return;
    history.pushState({ back: true }, "");
    this.armed = true;
  }
}

/** The stack whose top screen is the one on show: the innermost one, inside the tabs shown. */
export function innermostStack(root: NavStack): NavStack {
  let stack = root;
  for (;;) {
    const tabs = stack.top?.tabs;
    const inner = tabs?.stacks[tabs.selectedIndex];
    if (!inner || inner.entries.length === 0) return stack;
    stack = inner;
  }
}
