import { messageOf } from "./api-error";

export interface ListPage<T> {
  items: T[];
  total: number;
}

/** How near its end a list may be scrolled before the next page is fetched. */
const AHEAD = 50;

/**
 * A list the server hands out a page at a time: the first page on `reload`, the next one as the
 * rows on screen come near the end of what is loaded. An answer that arrives after a newer reload
 * (a search typed on, a screen left) is thrown away.
 */
export class PagedList<T> {
  items: readonly T[] = [];
  total = 0;
  loaded = false;
  loading = false;
  error = "";
  private generation = 0;

  /** `fetchPage` gets the items loaded so far, to ask for what follows them. */
  constructor(private readonly fetchPage: (loaded: readonly T[]) => Promise<ListPage<T>>) {}

  async reload(): Promise<void> {
    const generation = ++this.generation;
    await this.load(generation, () => this.fetchPage([]), (page) => page.items);
  }

  async showing(last: number): Promise<void> {
    if (this.loading || !this.loaded || this.error || this.items.length >= this.total || last < this.items.length - AHEAD) return;
    const before = this.items;
    await this.load(this.generation, () => this.fetchPage(before), (page) => [...before, ...page.items]);
  }

  /** Fetches again as many items as are loaded, keeping the place in a long list. */
  async refreshLoaded(): Promise<void> {
    const generation = this.generation;
    const count = Math.max(this.items.length, 1);
    try {
      const fresh: T[] = [];
      let total = 0;
      while (fresh.length < count) {
        const page = await this.fetchPage(fresh);
        if (generation !== this.generation) return;
        fresh.push(...page.items);
        total = page.total;
        if (!page.items.length || fresh.length >= total) break;
      }
      this.items = fresh;
      this.total = total;
      this.loaded = true;
    } catch {
      // What is shown stays; the next event or visit fetches it again.
    }
  }

  replace(matches: (item: T) => boolean, next: T): void {
    this.items = this.items.map((item) => (matches(item) ? next : item));
  }

  remove(matches: (item: T) => boolean): void {
    const kept = this.items.filter((item) => !matches(item));
    this.total -= this.items.length - kept.length;
    this.items = kept;
  }

  dispose(): void {
    this.generation++;
  }

  private async load(generation: number, fetch: () => Promise<ListPage<T>>, merge: (page: ListPage<T>) => readonly T[]): Promise<void> {
    this.loading = true;
    this.error = "";
    try {
      const page = await fetch();
      if (generation !== this.generation) return;
      this.items = merge(page);
      this.total = page.total;
      this.loaded = true;
    } catch (error) {
      if (generation === this.generation) this.error = messageOf(error);
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }
}
