import type { Query } from '@/platform';

/** Lifecycle handlers a page may define; the runtime calls them in the page model's order. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Methods = Record<string, (...args: any[]) => any>;

/**
 * A page's logic: its state (the fields the screen renders), its lifecycle handlers and its
 * methods. `events` maps events of the page's components (e.g. a specification window's
 * "ChangeAttr") to handlers; when an event has no entry, the method of the same name handles it.
 */
export interface PageLogic<S extends object = object, M extends Methods = Methods> extends PageHooks {
  state: S;
  methods: M;
  events?: Record<string, (payload?: unknown) => unknown>;
}

export interface PageContext {
  /** The page's path without the leading "/", e.g. "pages/goods_list/index". */
  route: string;
}

export type PageFactory<L extends PageLogic = PageLogic> = (ctx: PageContext) => L;

/** Declares a page: a factory that builds one fresh instance of its logic per opening. */
export function definePage<L extends PageLogic>(setup: PageFactory<L>): PageFactory<L> {
  return setup;
}
