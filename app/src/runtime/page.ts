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
  /**
   * Fills the state of an instance that is never opened with sample content, without requests:
   * its screen is then drawn once out of sight, so that the first real frame of the page finds
   * its fonts, styles and code warm.
   */
  onRehearse?(): void;
}

/**
 * A page's methods, whatever their arguments and results. Components' events and the test
 * harness call them by name with what the event carries, so the bag cannot name one signature;
 * each page's own methods keep their exact types through `definePage`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above: methods are called by name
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

/** What a page's screen receives as its `page` prop. */
export interface PageView<L extends PageLogic = PageLogic> {
  state: L['state'];
  methods: L['methods'];
  events: NonNullable<L['events']>;
  /** Hands an event of one of the page's components to its handler. */
  emit(name: string, payload?: unknown): unknown;
}

/** The `page` prop type of a screen, from its page's factory. */
export type ViewOf<F extends PageFactory> = PageView<ReturnType<F>>;

/**
 * Delivers a component event: the `events` entry of that name, else the method of that name.
 * An event nobody handles is a wiring mistake, so it throws instead of vanishing.
 */
export function dispatchPageEvent(logic: PageLogic, name: string, payload?: unknown): unknown {
  const handler = logic.events?.[name] ?? logic.methods[name];
  if (typeof handler !== 'function') throw new Error(`no handler for event "${name}"`);
  return handler(payload);
}

export function viewOf<L extends PageLogic>(logic: L): PageView<L> {
  return {
    state: logic.state,
    methods: logic.methods,
    events: (logic.events ?? {}) as NonNullable<L['events']>,
    emit: (name, payload) => dispatchPageEvent(logic, name, payload),
  };
}
