/*
 * Checks how `PagedList` behaves when answers come late, when rows near the end are shown, and
 * when a loaded list is refreshed. A fake server records each page request and holds its answer
 * until the test calls `release`, so every test sets the order of arrival itself. A promise from
 * the list must therefore be awaited only after its call is released, or the test would hang.
 */
import { describe, expect, it } from "vitest";
import { PagedList } from "./paged-list";

/** A server list of `total` numbers, pages of `size`, whose answers the test releases in any order. */
function server(total: number, size = 100) {
  const calls: Array<{ offset: number; release(): void }> = [];
  const fetchPage = (loaded: readonly unknown[]) =>
    new Promise<{ items: number[]; total: number }>((resolve) => {
      const offset = loaded.length;
      // The last page is cut short: with a total of 250 and an offset of 200 it holds the 50
      // numbers 200 to 249. The lower bound of 0 covers an offset past the total.
      calls.push({ offset, release: () => resolve({ items: Array.from({ length: Math.max(0, Math.min(size, total - offset)) }, (_, i) => offset + i), total }) });
    });
  return { calls, fetchPage };
}

/**
 * A timer runs after the pending promise callbacks, which gives `refreshLoaded` time to take one
 * page and ask for the next.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PagedList", () => {
  it("drops an answer that comes after a newer reload (a search typed on)", async () => {
    const { calls, fetchPage } = server(300);
    let search = "a";
    const list = new PagedList<string>((loaded) => fetchPage(loaded).then((page) => ({ ...page, items: page.items.map((n) => `${search}${n}`) })));
    const first = list.reload();
    search = "ab";
    const second = list.reload();
    calls[1].release();
    await second;
    calls[0].release();
    await first;
    expect(list.items[0]).toBe("ab0");
    expect(list.loading).toBe(false);
  });

  it("fetches the next page only as the rows on screen near the end, once", async () => {
    const { calls, fetchPage } = server(250);
    const list = new PagedList(fetchPage);
    const reload = list.reload();
    calls[0].release();
    await reload;
    // With 100 rows loaded and 50 rows of lead, fetching starts at row 50, so row 10 asks for
    // nothing.
    await list.showing(10);
    expect(calls).toHaveLength(1);
    const more = list.showing(60);
    // Row 61 is near enough too, but the fetch for row 60 has already set `loading`, so no second
    // request goes out.
    void list.showing(61);
    expect(calls.map((call) => call.offset)).toEqual([0, 100]);
    calls[1].release();
    await more;
    expect(list.items).toHaveLength(200);
    const last = list.showing(199);
    calls[2].release();
    await last;
    await list.showing(249);
    expect(list.items).toHaveLength(250);
    expect(calls).toHaveLength(3);
  });

  it("fetches again as many as are loaded, keeping the place", async () => {
    const { calls, fetchPage } = server(500);
    const list = new PagedList(fetchPage);
    const reload = list.reload();
    calls[0].release();
    await reload;
    const more = list.showing(99);
    calls[1].release();
    await more;
    const refresh = list.refreshLoaded();
    // Calls 0 and 1 were the original loads; the refresh makes calls 2 and 3 in turn, the second
    // only after the first is answered.
    for (let i = 2; i < 4; i++) {
      await settle();
      calls[i].release();
    }
    await refresh;
    expect(calls.slice(2).map((call) => call.offset)).toEqual([0, 100]);
    expect(list.items).toHaveLength(200);
  });
});
