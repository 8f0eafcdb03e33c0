import type { TemplateResult } from "lit-html";
import { memberOf } from "../../lib/member-of";
import type { NavStack, TabsContainer } from "./navigation";

/** The parameters a screen was opened with. */
export class NavParams {
  constructor(readonly data: unknown = undefined) {}

  get(key: string): unknown {
    return memberOf(this.data, key);
  }
}

/**
 * Screen name to the parameters it opens with. Empty here: the app's screen table fills it in
 * (declaration merging), so a push of an unknown screen or of wrong parameters fails to compile.
 * @public
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by merging
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams & string;

/** A screen whose parameters may be left out takes them as an optional argument. */
type ParamsOf<K extends ScreenName> = undefined extends ScreenParams[K] ? [params?: ScreenParams[K]] : [params: ScreenParams[K]];

export interface NavController {
  push<K extends ScreenName>(screen: K, ...params: ParamsOf<K>): Promise<void>;
  pop(): Promise<void>;
  /** Replaces the whole stack with a new instance of the screen. */
  setRoot<K extends ScreenName>(screen: K, ...params: ParamsOf<K>): Promise<void>;
}

export interface TabsController {
  select(index: number): void;
  readonly selectedIndex: number;
}

export interface ScreenContext {
  /** The stack the screen is on. */
  nav: NavController;
  params: NavParams;
  /** The app's root navigation. */
  root: NavController;
  /** Set for a screen that holds tabs: its own tab container. */
  tabs?: TabsController;
}

/** Lifecycle hooks the framework calls on push, pop, tab switch and root change. */
export interface Page {
  willEnter?(): void;
  didEnter?(): void;
  willLeave?(): void;
  /** Called once when the screen is discarded (popped, or its root replaced). */
  destroy?(): void;
}

export interface TabSpec {
  title: string;
  icon: string;
  root: string;
  rootParams?: unknown;
  /** The number on the tab; no badge at 0 or below. */
  badge?: () => number;
}

export interface ScreenDefinition<P extends object = Page> {
  create(context: ScreenContext): P;
  /** A pure function of the controller's state. */
  render(page: P): TemplateResult;
  /** For a screen that holds tabs: their order and roots, and how the tab bar and panels are drawn. */
  tabs?: {
    specs(page: P): TabSpec[];
    draw(tabs: TabsContainer, id: string, panel: (stack: NavStack, index: number) => TemplateResult): TemplateResult;
  };
}

export type ScreenLoader = () => Promise<ScreenDefinition<any>>;

export interface ScreenRegistry {
  load(name: string): Promise<ScreenDefinition<any>>;
}

export function defineScreen<P extends object>(definition: ScreenDefinition<P>): ScreenDefinition<P> {
  return definition;
}
