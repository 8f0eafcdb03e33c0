/** Where each key moves from the tab at `index` of `count`: arrows wrap around, Home and End go to the ends. */
const MOVES: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * A tab list's keys, for its keydown handler: the arrow keys, Home and End move the focus to
 * another tab of the list and choose it, as screen reader users expect of a tab list. The Tab key
 * still reaches every tab.
 */
export function tabListKeys(choose: (index: number) => void): (event: KeyboardEvent) => void {
  return (event) => {
    const move = MOVES[event.key];
    if (!move || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const list = event.currentTarget as HTMLElement;
    const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
    const from = tabs.indexOf(event.target as HTMLElement);
    if (from < 0) return;
    event.preventDefault();
    const to = move(from, tabs.length);
    tabs[to]?.focus();
    choose(to);
  };
}
