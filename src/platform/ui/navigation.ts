import { SerialQueue } from "../../lib/serial";
import type { NavController, Page, ScreenDefinition, ScreenRegistry, TabSpec, TabsController } from "./screen";
import { NavParams } from "./screen";

/** What the stacks need from whoever shows them. */
export interface NavigationHost {
  registry: ScreenRegistry;
  requestRender(): void;
  /** Runs after the next render has put the screens on screen. */
  afterRender(callback: () => void): void;
}

let nextId = 1;

export class StackEntry {
  readonly id = nextId++;
  tabs?: TabsContainer;
  /** Bumped whenever the entry is rendered while visible; hidden entries keep their DOM. */
  renderToken = 0;

  constructor(
    readonly name: string,
    readonly definition: ScreenDefinition<any>,
    public page: Page,
  ) {}
}

/** One navigation stack: the root navigation, or one tab's. */
export class NavStack implements NavController {
  entries: StackEntry[] = [];
  /** Set once the tab shell holding this stack is discarded: later steps do nothing. */
  private closed = false;
  private readonly steps = new SerialQueue();

  constructor(
    readonly host: NavigationHost,
    readonly root: () => NavStack,
    readonly isShown: () => boolean,
  ) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  push(screen: string, params?: unknown): Promise<void> {
    return this.serial(async () => {
      const entry = await this.make(screen, params);
      if (!entry) return;
      const previous = this.top;
      if (previous && this.isShown()) leave(previous);
      this.entries.push(entry);
      if (this.isShown()) enter(entry, this.host);
    });
  }

  pop(): Promise<void> {
    return this.serial(async () => {
      if (this.entries.length < 2) return;
      const gone = this.entries.pop();
      if (!gone) return;
      if (this.isShown()) leave(gone);
      destroy(gone);
      const below = this.top;
      if (below && this.isShown()) enter(below, this.host);
    });
  }

  /** Back to the stack's first screen, discarding the others. */
  popToRoot(): Promise<void> {
    return this.serial(async () => {
      const [root] = this.entries;
      const top = this.top;
      if (!root || !top || top === root) return;
      if (this.isShown()) leave(top);
      for (const gone of this.entries.splice(1)) destroy(gone);
      if (this.isShown()) enter(root, this.host);
    });
  }

  setRoot(screen: string, params?: unknown): Promise<void> {
    return this.serial(async () => {
      const entry = await this.make(screen, params);
      if (!entry) return;
      const previous = this.top;
      if (previous && this.isShown()) leave(previous);
      for (const gone of this.entries) destroy(gone);
      this.entries = [entry];
      if (this.isShown()) enter(entry, this.host);
    });
  }

  /** Discards every screen on the stack; steps still queued then do nothing. */
  close(): void {
    this.closed = true;
    for (const gone of this.entries) destroy(gone);
    this.entries = [];
  }

  /** Navigation steps run one at a time, in call order. */
  private serial(step: () => Promise<void>): Promise<void> {
    return this.steps.run(step).finally(() => this.host.requestRender());
  }

  /** Builds the screen; nothing when the stack was closed meanwhile (its screen is never built). */
  private async make(screen: string, params: unknown): Promise<StackEntry | undefined> {
    if (this.closed) return undefined;
    const definition = await this.host.registry.load(screen);
    if (this.closed) return undefined;
    const entry = new StackEntry(screen, definition, undefined as unknown as Page);
    const shown = () => this.isShown() && this.top === entry;
    const tabsOf = definition.tabs;
    const tabs = tabsOf ? new TabsContainer(this.host, this.root, shown) : undefined;
    if (tabs) entry.tabs = tabs;
    entry.page = <Page>definition.create({
      nav: this,
      params: params instanceof NavParams ? params : new NavParams(params),
      root: this.root(),
      ...(tabs ? { tabs } : {}),
    });
    if (tabs && tabsOf) tabs.init(tabsOf.specs(entry.page));
    return entry;
  }
}

/** The tabs of one tab shell: a stack per tab, made when the tab is first shown. */
export class TabsContainer implements TabsController {
  specs: TabSpec[] = [];
  stacks: NavStack[] = [];
  selectedIndex = 0;
  /** The stacks whose first screen is on its way: a tab shown again meanwhile waits for it. */
  private readonly opening = new Set<NavStack>();

  constructor(
    private readonly host: NavigationHost,
    private readonly root: () => NavStack,
    private readonly isShown: () => boolean,
  ) {}

  init(specs: TabSpec[]): void {
    this.specs = specs;
    this.stacks = specs.map((_, index) => new NavStack(this.host, this.root, () => this.isShown() && this.selectedIndex === index));
  }

  /**
   * Shows a tab; tapping the tab already shown goes back to its first screen, as phones do, or
   * makes that screen when its code could not be fetched before.
   */
  select(index: number): void {
    const stack = this.stacks[index];
    if (!stack) return;
    if (index === this.selectedIndex) {
      if (stack.top) void stack.popToRoot();
      else this.showSelected();
      return;
    }
    const previous = this.stacks[this.selectedIndex]?.top;
    if (previous && this.isShown()) leave(previous);
    this.selectedIndex = index;
    this.showSelected();
    this.host.requestRender();
  }

  /** Enters the selected tab's top screen, making its root on first showing. */
  showSelected(): void {
    const stack = this.stacks[this.selectedIndex];
    const spec = this.specs[this.selectedIndex];
    if (!stack || !spec) return;
    if (stack.top) {
      if (this.isShown()) enter(stack.top, this.host);
      return;
    }
    if (this.opening.has(stack)) return;
    this.opening.add(stack);
    stack
      .setRoot(spec.root, spec.rootParams)
      .catch((error: unknown) => console.error(`The ${spec.title} tab could not be opened:`, error))
      .finally(() => this.opening.delete(stack));
  }
}

function enter(entry: StackEntry, host: NavigationHost): void {
  entry.page.willEnter?.();
  if (entry.tabs) entry.tabs.showSelected();
  host.afterRender(() => entry.page.didEnter?.());
}

function leave(entry: StackEntry): void {
  if (entry.tabs) {
    const inner = entry.tabs.stacks[entry.tabs.selectedIndex]?.top;
    if (inner) leave(inner);
  }
  entry.page.willLeave?.();
}

function destroy(entry: StackEntry): void {
  if (entry.tabs) for (const stack of entry.tabs.stacks) stack.close();
  entry.page.destroy?.();
}
