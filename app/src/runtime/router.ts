import { markRaw, shallowReactive, type Component } from 'vue';
import type { MoveResult, Query, Router, UrlArg } from '@/platform/types';
import type { PageEntry } from '@/pages.config';
import { buildQuery, parseUrl } from '@/utils/query';
import { viewOf, type PageHooks, type PageLogic, type PageView } from './page';
import type { PageModuleSource } from './modules';
import type { Registry } from './registry';

export type MoveType = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

/** One page move as it was asked for, and how it ended. */
export interface MoveRecord {
  type: MoveType;
  /** The address asked for (navigateBack: none). */
  url?: string;
  delta?: number;
  ok: boolean;
  errMsg?: string;
}

/** A live page: one opening of a registry path. */
export interface PageInstance {
  readonly id: number;
  /** Path without the leading "/". */
  readonly route: string;
  readonly query: Query;
  /** "/" + path + query string. */
  readonly url: string;
  readonly entry: PageEntry;
  readonly logic: PageLogic;
  readonly view: PageView;
  readonly screen?: Component;
  /** Window title: the registry's, until the page sets its own. */
  title: string;
  scrollTop: number;
  /** A pull-down refresh is running. */
  refreshing: boolean;
  status: 'shown' | 'hidden' | 'unloaded';
}

export interface RouterHooks {
  /** A lifecycle handler threw or its promise rejected; the move itself goes on. */
  onError?(error: unknown, where: { route: string; hook: string }): void;
  /** Resolves once the screen of a page just opened has rendered: the move ends then. */
  rendered?(page: PageInstance): Promise<void>;
  /**
   * Resolves once the first frame of a page just opened is on screen (browser): its onReady waits
   * for it, the move does not. Without it onReady follows the render.
   */
  painted?(page: PageInstance): Promise<void>;
  /** Scrolls the view of a page (browser); the router keeps the position either way. */
  scrollTo?(page: PageInstance, opts: { scrollTop?: number; selector?: string; duration?: number }): void;
  /** The window title changed (browser: document.title). */
  onTitle?(title: string): void;
  /** Draws a screen once out of sight with a rehearsed page's view (browser). */
  rehearse?(screen: Component, view: PageView): Promise<void>;
}

export interface PageRouter extends Router {
  /** The page stack, bottom first (reactive). */
  readonly stack: readonly PageInstance[];
  /** Every live page: the stack plus the tab pages kept alive behind it (reactive). */
  readonly pages: readonly PageInstance[];
  /** The last move that changed the stack (screens pick their transition from it). */
  readonly lastMove: { type: MoveType | null };
  top(): PageInstance | undefined;
  /** Whether an address names a registered page whose code exists. */
  canOpen(url: string): boolean;
  entryOf(url: string): PageEntry | undefined;
  /** Resolves when no move is running or waiting. */
  idle(): Promise<void>;
  readonly busy: boolean;
  /** The user reached the bottom of a page (default: the top page). */
  reachBottom(page?: PageInstance): void;
  /** The user pulled a page down; false when that page has no pull-down refresh. */
  pullDown(page?: PageInstance): boolean;
  /** The user scrolled a page to `scrollTop` px. */
  scroll(page: PageInstance, scrollTop: number): void;
  /** The app went to the background / came back: the top page hides / shows. */
  appHide(): void;
  appShow(): void;
  onMove(listener: (move: MoveRecord) => void): () => void;
  /** Loads a page's code ahead of need (the no-network page must open without a network). */
  preload(path: string): Promise<void>;
  /**
   * Draws a page's screen once out of sight with its sample content (`onRehearse`), where the
   * page has one: the page opened later paints its first frame sooner.
   */
  rehearse(path: string): Promise<void>;
  /** Drops every page without running its handlers (the end of a test). */
  dispose(): void;
}

const TAB_MISUSE = 'can not navigateTo a tabbar page';

class MoveError extends Error {}

function urlOf(arg: UrlArg): string {
  return typeof arg === 'string' ? arg : String(arg?.url ?? '');
}

export function createPageRouter(opts: {
  registry: Registry;
  modules: PageModuleSource;
  hooks?: RouterHooks;
}): PageRouter {
  const { registry, modules } = opts;
  const hooks: RouterHooks = opts.hooks ?? {};
  const stack = shallowReactive<PageInstance[]>([]);
  const pages = shallowReactive<PageInstance[]>([]);
  /** Tab pages once opened, by path; they live until a reLaunch. */
  const tabs = new Map<string, PageInstance>();
  const lastMove = shallowReactive<{ type: MoveType | null }>({ type: null });
  const moveListeners = new Set<(move: MoveRecord) => void>();
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  let disposed = false;

  const top = () => stack[stack.length - 1];

  function report(error: unknown, route: string, hook: string) {
    if (hooks.onError) hooks.onError(error, { route, hook });
    else console.error(`[${route}] ${hook}:`, error);
  }

  function fire(page: PageInstance, hook: keyof PageHooks, arg?: unknown) {
    const fn = page.logic[hook] as ((a?: unknown) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    try {
      const out = fn.call(page.logic, arg);
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        (out as Promise<unknown>).then(undefined, (e) => report(e, page.route, hook));
      }
    } catch (e) {
      report(e, page.route, hook);
    }
  }

  function applyTitle(page: PageInstance) {
    if (page === top()) hooks.onTitle?.(page.title);
  }

  function show(page: PageInstance) {
    if (page.status === 'shown') return;
    page.status = 'shown';
    applyTitle(page);
    fire(page, 'onShow');
  }

  function hide(page: PageInstance) {
    if (page.status !== 'shown') return;
    page.status = 'hidden';
    fire(page, 'onHide');
  }

  function unload(page: PageInstance) {
    if (page.status === 'unloaded') return;
    // A closed page gets its unload alone, as on the phone: no hide before it.
    page.status = 'unloaded';
    fire(page, 'onUnload');
    if (page.entry.isTabBar && tabs.get(page.route) === page) tabs.delete(page.route);
    const i = pages.indexOf(page);
    if (i >= 0) pages.splice(i, 1);
  }

  function resolve(url: string) {
    const { path, query } = parseUrl(url);
    const entry = registry.find(path);
    if (!entry || !modules.has(path)) throw new MoveError(`page "/${path}" is not found`);
    return { path, query, entry };
  }

  /** Builds a page without touching the stack, so that a failure changes nothing. */
  async function create(url: string, expectTab: boolean | null, moveName: MoveType): Promise<PageInstance> {
    const { path, query, entry } = resolve(url);
    if (expectTab === false && entry.isTabBar)
      throw new MoveError(TAB_MISUSE.replace('navigateTo', moveName));
    if (expectTab === true && !entry.isTabBar) throw new MoveError('can not switch to no-tabBar page');
    let mod;
    try {
      mod = await modules.load(path);
    } catch (e) {
      throw new MoveError(
        `page "/${path}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    let logic: PageLogic;
    try {
      logic = mod.factory({ route: path });
    } catch (e) {
      report(e, path, 'setup');
      throw new MoveError(`page "/${path}" failed to start`);
    }
    const cleanQuery = entry.isTabBar ? {} : query;
    return shallowReactive({
      id: nextId++,
      route: path,
      query: cleanQuery,
      url: `/${path}${buildQuery(cleanQuery)}`,
      entry,
      logic: markRaw(logic),
      view: markRaw(viewOf(logic)),
      screen: mod.screen ? markRaw(mod.screen) : undefined,
      title: registry.titleOf(entry),
      scrollTop: 0,
      refreshing: false,
      status: 'hidden',
    }) as PageInstance;
  }

  /** Puts a new page on top and runs load → show → ready. */
  async function open(page: PageInstance) {
    stack.push(page);
    if (!pages.includes(page)) pages.push(page);
    if (page.entry.isTabBar) tabs.set(page.route, page);
    fire(page, 'onLoad', { ...page.query });
    show(page);
    if (hooks.rendered) {
      try {
        await hooks.rendered(page);
      } catch (e) {
        report(e, page.route, 'render');
      }
    }
    const ready = () => {
      if (page.status !== 'unloaded') fire(page, 'onReady');
    };
    if (hooks.painted) hooks.painted(page).then(ready, (e) => report(e, page.route, 'paint'));
    else ready();
  }

  function run(type: MoveType, detail: { url?: string; delta?: number }, body: () => Promise<void>) {
    waiting++;
    const result = queue.then(async (): Promise<MoveResult> => {
      let record: MoveRecord;
      try {
        if (disposed) throw new MoveError('the app has ended');
        await body();
        record = { type, ...detail, ok: true };
      } catch (e) {
        if (!(e instanceof MoveError)) report(e, top()?.route ?? '', type);
        record = { type, ...detail, ok: false, errMsg: `${type}:fail ${e instanceof Error ? e.message : e}` };
      } finally {
        waiting--;
      }
      for (const l of moveListeners) l(record);
      return record.ok ? { ok: true, errMsg: `${type}:ok` } : { ok: false, errMsg: record.errMsg };
    });
    queue = result;
    return result;
  }

  const router: PageRouter = {
    stack,
    pages,
    lastMove,
    top,
    get busy() {
      return waiting > 0;
    },

    navigateTo(arg) {
      const url = urlOf(arg);
      return run('navigateTo', { url }, async () => {
        const page = await create(url, false, 'navigateTo');
        lastMove.type = 'navigateTo';
        const covered = top();
        if (covered) hide(covered);
        await open(page);
      });
    },

    redirectTo(arg) {
      const url = urlOf(arg);
      return run('redirectTo', { url }, async () => {
        const page = await create(url, false, 'redirectTo');
        lastMove.type = 'redirectTo';
        const old = stack.pop();
        // A tab page is never closed by a redirect: it waits behind, like every opened tab.
        if (old) (old.entry.isTabBar ? hide : unload)(old);
        await open(page);
      });
    },

    reLaunch(arg) {
      const url = urlOf(arg);
      return run('reLaunch', { url }, async () => {
        const page = await create(url, null, 'reLaunch');
        lastMove.type = 'reLaunch';
        while (stack.length) unload(stack.pop()!);
        for (const tab of [...tabs.values()]) unload(tab);
        await open(page);
      });
    },

    switchTab(arg) {
      const url = urlOf(arg);
      return run('switchTab', { url }, async () => {
        const { path } = resolve(url);
        const existing = tabs.get(path);
        const page = existing ?? (await create(url, true, 'switchTab'));
        if (!page.entry.isTabBar) throw new MoveError('can not switch to no-tabBar page');
        if (top() === page && stack.length === 1) return;
        lastMove.type = 'switchTab';
        while (stack.length) {
          const p = stack.pop()!;
          if (p === page) continue;
          (p.entry.isTabBar ? hide : unload)(p);
        }
        if (existing) {
          stack.push(page);
          show(page);
        } else {
          await open(page);
        }
      });
    },

    navigateBack(arg) {
      const asked = typeof arg === 'number' ? arg : (arg?.delta ?? 1);
      return run('navigateBack', { delta: asked }, async () => {
        if (stack.length <= 1) throw new MoveError('cannot navigate back at first page');
        const delta = Math.min(Math.max(1, Math.floor(Number(asked) || 1)), stack.length - 1);
        lastMove.type = 'navigateBack';
        for (let i = 0; i < delta; i++) unload(stack.pop()!);
        show(top()!);
      });
    },

    stackUrls: () => stack.map((p) => p.url),

    setTitle(title) {
      const page = top();
      if (!page) return;
      page.title = String(title ?? '');
      applyTitle(page);
    },

    stopPullDownRefresh() {
      const page = top();
      if (page) page.refreshing = false;
    },

    pageScrollTo(scroll) {
      const page = top();
      if (!page) return;
      if (typeof scroll.scrollTop === 'number') page.scrollTop = Math.max(0, scroll.scrollTop);
      hooks.scrollTo?.(page, scroll);
    },

    canOpen(url) {
      const { path } = parseUrl(url);
      return !!registry.find(path) && modules.has(path);
    },

    entryOf: (url) => registry.find(parseUrl(url).path),

    idle: async () => {
      while (waiting > 0) await queue;
    },

    reachBottom(page = top()) {
      if (page && page.status !== 'unloaded') fire(page, 'onReachBottom');
    },

    pullDown(page = top()) {
      if (!page || page.status === 'unloaded' || !page.entry.enablePullDownRefresh) return false;
      page.refreshing = true;
      fire(page, 'onPullDownRefresh');
      return true;
    },

    scroll(page, scrollTop) {
      if (page.status === 'unloaded') return;
      page.scrollTop = scrollTop;
      fire(page, 'onPageScroll', { scrollTop });
    },

    appHide() {
      const page = top();
      if (page) hide(page);
    },

    appShow() {
      const page = top();
      if (page) show(page);
    },

    onMove(listener) {
      moveListeners.add(listener);
      return () => moveListeners.delete(listener);
    },

    async preload(path) {
      if (modules.has(path)) await modules.load(path);
    },

    async rehearse(path) {
      if (!hooks.rehearse || !modules.has(path)) return;
      const mod = await modules.load(path);
      if (!mod.screen) return;
      const logic = mod.factory({ route: path });
      if (typeof logic.onRehearse !== 'function') return;
      logic.onRehearse();
      await hooks.rehearse(mod.screen, viewOf(logic));
    },

    dispose() {
      disposed = true;
      stack.splice(0);
      pages.splice(0);
      tabs.clear();
      moveListeners.clear();
    },
  };
  return router;
}
