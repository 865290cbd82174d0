/*
 * Drives the page router through whole moves and checks the resulting stack, the pages kept open
 * and the exact order of lifecycle hooks. Most tests build an app with recorder pages that write
 * entries such as a.load into a shared log, open pages, empty the log and then compare what one
 * move adds. Others create a router directly, to control which page code exists and when a frame
 * counts as painted. Moves go through platform.router, which acts on the app the test has just
 * created, so setup has to come first. The last groups cover query values in addresses and the
 * events, titles and errors of open pages.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { createPageRouter } from '@/runtime/router';
import { createRegistry } from '@/runtime/registry';
import { withExtraPages } from '@/runtime/modules';
import { definePage } from '@/runtime/page';
import { addressFromHash, hashOf } from '@/runtime/history';
import { buildQuery, parseUrl } from '@/utils/query';
import { createTestApp } from './harness';
import { recorder } from './fixtures/recorder';

/**
 * Moves take addresses with a leading slash, while the page tables, the registry and a page's
 * route use the same path without it.
 */
const HOME = '/pages/index/index';
const CATE = '/pages/goods_cate/goods_cate';
const A = '/pages/test/a';
const B = '/pages/test/b';

/**
 * Each call makes a new app and a new log, so nothing recorded in one test reaches another.
 */
function setup() {
  const log: string[] = [];
  const app = createTestApp({
    pages: {
      'pages/index/index': recorder('home', log),
      'pages/goods_cate/goods_cate': recorder('cate', log),
      'pages/test/a': recorder('a', log),
      'pages/test/b': recorder('b', log),
    },
  });
  return { app, log };
}

describe('page moves', () => {
  it('runs load → show → ready, hides the covered page and shows it again when uncovered', async () => {
    const { app, log } = setup();
    await app.open(A);
    await app.open(B);
    expect(log).toEqual(['a.load', 'a.show', 'a.ready', 'a.hide', 'b.load', 'b.show', 'b.ready']);

    // Setting the length to 0 empties the very array the recorders write to. Assigning a new array
    // would leave them filling the old one.
    log.length = 0;
    await platform.router.navigateBack();
    // A closed page gets unload without a hide before it, and the uncovered page gets only show:
    // it was kept, so load and ready do not run again.
    expect(log).toEqual(['b.unload', 'a.show']);
    expect(app.router.stack).toEqual([A]);
  });

  it('redirectTo closes the current page; reLaunch closes every page, tabs included', async () => {
    const { app, log } = setup();
    await app.open(HOME);
    await app.open(A);
    log.length = 0;
    await platform.router.redirectTo(B);
    // Home lies covered below the replaced page and hears nothing, since it is neither closed nor
    // uncovered.
    expect(log).toEqual(['a.unload', 'b.load', 'b.show', 'b.ready']);
    expect(app.router.stack).toEqual([HOME, B]);

    log.length = 0;
    await platform.router.reLaunch(A);
    // Pages are closed from the top down, and all of them before the new page loads.
    expect(log).toEqual(['b.unload', 'home.unload', 'a.load', 'a.show', 'a.ready']);
    expect(app.router.stack).toEqual([A]);
    // pages also holds tab pages that are open but not on the stack, so the stack alone would not
    // prove that the home tab was closed.
    expect(app.router.pages.map((p) => p.route)).toEqual(['pages/test/a']);
  });

  it('switchTab closes every non-tab page and keeps opened tab pages alive with their state', async () => {
    const { app, log } = setup();
    const home = await app.open(HOME);
    // The tap leaves a trace in the page's state. Finding taps 1 and loads 1 after the return
    // shows that the same instance came back and was not created anew.
    home.call('tap');
    await app.open(CATE);
    await app.open(A);
    await app.open(B);
    log.length = 0;

    await platform.router.switchTab(HOME);
    // The category page appears in neither list: it was already hidden when A opened, and
    // switching to home leaves it hidden.
    expect(log).toEqual(['b.unload', 'a.unload', 'home.show']);
    expect(app.router.stack).toEqual([HOME]);
    expect(home.alive).toBe(true);
    expect(home.state).toMatchObject({ loads: 1, taps: 1 });
    // The category tab was covered, not closed.
    expect(app.page('pages/goods_cate/goods_cate')?.alive).toBe(true);

    log.length = 0;
    await platform.router.switchTab(CATE);
    // Both tabs are still open, so changing between them is only a hide and a show, with no load
    // or ready.
    expect(log).toEqual(['home.hide', 'cate.show']);
  });

  // Each move is wrapped in a function because platform.router may be used only after setup() has
  // built the app inside the test; a bare call would run while the table is being built.
  it.each([
    ['navigateTo', 'a tab page', () => platform.router.navigateTo(HOME), 'can not navigateTo a tabbar page'],
    ['redirectTo', 'a tab page', () => platform.router.redirectTo(CATE), 'can not redirectTo a tabbar page'],
    [
      'switchTab',
      'a page that is no tab',
      () => platform.router.switchTab(B),
      'can not switch to no-tabBar page',
    ],
    [
      'navigateTo',
      'an unknown page',
      () => platform.router.navigateTo('/pages/nowhere/index?id=1'),
      'not found',
    ],
    ['redirectTo', 'an unknown page', () => platform.router.redirectTo('/pages/nowhere/index'), 'not found'],
    ['reLaunch', 'an unknown page', () => platform.router.reLaunch('/pages/nowhere/index'), 'not found'],
    ['switchTab', 'an unknown page', () => platform.router.switchTab('/pages/nowhere/index'), 'not found'],
    ['navigateBack', 'past the first page', () => platform.router.navigateBack(), 'first page'],
  ])('%s refuses %s and changes nothing', async (type, _what, move, reason) => {
    const { app, log } = setup();
    await app.open(A);
    log.length = 0;
    // A copy is needed, because a router that changed its pages array in place would otherwise be
    // compared with itself.
    const before = app.router.pages.slice();

    const res = await move();

    // A refused move resolves with ok false and a reason; it does not reject. It is still reported
    // to the app's navigations, as the last check shows.
    expect(res.ok).toBe(false);
    expect(res.errMsg).toContain(reason);
    expect(app.router.stack).toEqual([A]);
    expect(app.router.pages).toEqual(before);
    expect(log).toEqual([]);
    expect(app.navigations.at(-1)).toMatchObject({ type, ok: false });
  });

  it('refuses a registered page whose code is not built, and changes nothing', async () => {
    // The address is in the registry but the module source reports no code for it, so this refusal
    // has a different cause from the unknown pages above.
    const router = createPageRouter({
      registry: createRegistry([{ path: 'pages/test/unbuilt', title: 'x' }]),
      modules: { has: () => false, load: () => Promise.reject(new Error('missing')) },
    });
    const res = await router.navigateTo('/pages/test/unbuilt');
    expect(res).toMatchObject({ ok: false });
    expect(router.stackUrls()).toEqual([]);
  });

  it('ends a move once the page is rendered; its onReady waits for the first frame, and a page closed before it gets none', async () => {
    const log: string[] = [];
    // Collects the resolvers of the painted hook, one for each page opened, so the test decides
    // when a first frame has happened: frames[0] belongs to a and frames[1] to b.
    const frames: (() => void)[] = [];
    const router = createPageRouter({
      registry: createRegistry([
        { path: 'pages/test/a', title: 'A' },
        { path: 'pages/test/b', title: 'B' },
      ]),
      modules: withExtraPages(
        { 'pages/test/a': recorder('a', log), 'pages/test/b': recorder('b', log) },
        { has: () => false, load: () => Promise.reject(new Error('none')) },
      ),
      hooks: { painted: () => new Promise<void>((resolve) => frames.push(resolve)) },
    });
    // The move resolves although the frame is still pending, so a caller awaiting navigateTo
    // cannot rely on onReady having run.
    expect(await router.navigateTo(A)).toMatchObject({ ok: true });
    expect(log).toEqual(['a.load', 'a.show']);
    frames[0]();
    // Resolving the frame only queues the router's follow-up; this await gives it a turn before
    // the log is read.
    await Promise.resolve();
    expect(log).toEqual(['a.load', 'a.show', 'a.ready']);

    log.length = 0;
    await router.navigateTo(B);
    await router.navigateBack();
    // By now b has been closed, so its late frame must not produce b.ready. The router has to
    // check that the page is still open when the frame arrives.
    frames[1]();
    await Promise.resolve();
    expect(log).toEqual(['a.hide', 'b.load', 'b.show', 'b.unload', 'a.show']);
  });

  it('rehearses a page with its sample content off the stack, without its lifecycle', async () => {
    const log: string[] = [];
    const screen = { name: 'Screen' };
    const sampled = definePage(() => {
      const state = reactive({ name: '' });
      return {
        state,
        methods: {},
        // Would leave a.load in the log if the rehearsal ran the normal lifecycle; the log is
        // expected to stay empty.
        onLoad: () => log.push('a.load'),
        onRehearse: () => (state.name = 'sample'),
      };
    });
    const drawn: unknown[] = [];
    const router = createPageRouter({
      registry: createRegistry([
        { path: 'pages/test/a', title: 'A' },
        { path: 'pages/test/b', title: 'B' },
      ]),
      modules: {
        has: () => true,
        load: async (path) => ({ factory: path === 'pages/test/a' ? sampled : recorder('b', log), screen }),
      },
      hooks: { rehearse: async (s, view) => void drawn.push([s, { ...view.state }]) },
    });
    await router.rehearse('pages/test/a');
    // a page without sample content is not drawn
    await router.rehearse('pages/test/b');
    expect(drawn).toEqual([[screen, { name: 'sample' }]]);
    expect(log).toEqual([]);
    expect(router.stack).toEqual([]);
  });

  it('goes back several pages at once, never past the first', async () => {
    const { app, log } = setup();
    await app.open(HOME);
    await app.open(A);
    await app.open(B);
    log.length = 0;
    // Three pages are open, so a delta of 5 is cut down to 2 and home remains. Page a is unloaded
    // without being shown on the way.
    await platform.router.navigateBack({ delta: 5 });
    expect(app.router.stack).toEqual([HOME]);
    expect(log).toEqual(['b.unload', 'a.unload', 'home.show']);
  });

  it('runs moves one after another in the order they were asked', async () => {
    const { app } = setup();
    // None of the moves is awaited before the next is asked. Taken in turn, the stack grows to A,
    // then to A and B, and the step back leaves A; a back that ran early would have no page to
    // return to.
    const moves = [
      platform.router.navigateTo(A),
      platform.router.navigateTo(B),
      platform.router.navigateBack(),
    ];
    await Promise.all(moves);
    expect(app.router.stack).toEqual([A]);
  });
});

describe('page addresses', () => {
  it('delivers query values intact, through the stack and the address bar', async () => {
    const { app } = setup();
    const url = A + buildQuery({ brand: 'Dolce & Gabbana', off: '50%', id: 12 });
    const page = await app.open(url);

    // An address carries only text, so the number 12 arrives as the string '12'. The ampersand and
    // the percent sign survive because buildQuery encodes them.
    expect(page.state.query).toEqual({ brand: 'Dolce & Gabbana', off: '50%', id: '12' });
    // Follows the address the whole way round, from stack entry to hash, back to an address and
    // into its parts, as reopening the page from the address bar would.
    const reopened = parseUrl(addressFromHash(hashOf(app.router.stack[0])));
    expect(reopened).toEqual({
      path: 'pages/test/a',
      query: { brand: 'Dolce & Gabbana', off: '50%', id: '12' },
    });
  });

  it('accepts values written without encoding', async () => {
    const { app } = setup();
    // The blank is left unencoded here, and the value must still reach the page whole and not be
    // cut at it.
    const page = await app.open(`${A}?keyword=Saint Laurent&id=3`);
    expect(page.state.query).toEqual({ keyword: 'Saint Laurent', id: '3' });
  });

  // Anything that is not a page address, such as an empty hash or an anchor like #section-2, gives
  // an empty string.
  it('reads only page addresses from the location hash', () => {
    expect(addressFromHash('#/pages/goods_details/index?id=12')).toBe('/pages/goods_details/index?id=12');
    expect(addressFromHash('')).toBe('');
    expect(addressFromHash('#section-2')).toBe('');
  });
});

describe('page events', () => {
  it('delivers reach-bottom to the page, and pull-down only where the registry enables it', async () => {
    const { app, log } = setup();
    const home = await app.open(HOME);
    const a = await app.open(A);
    log.length = 0;

    a.reachBottom();
    // Page a is not enabled for pull-down, so the gesture returns false and its handler is not
    // called, though the recorder has one to log with.
    expect(a.pullDown()).toBe(false);
    expect(log).toEqual(['a.reachBottom']);

    await platform.router.switchTab(HOME);
    log.length = 0;
    expect(home.pullDown()).toBe(true);
    // The refreshing mark stays on after the handler has run and is cleared only by
    // stopPullDownRefresh.
    expect(home.refreshing).toBe(true);
    expect(log).toEqual(['home.pullDown']);
    platform.router.stopPullDownRefresh();
    expect(home.refreshing).toBe(false);
  });

  it('titles the window from the registry, lets a page override its own, and restores it on return', async () => {
    const { app } = setup();
    await app.open(HOME);
    expect(app.titles.at(-1)).toBe('首页');
    // The title set here belongs to the page on top at that moment. It gives way to a's registry
    // title and returns with home, in place of the registry's 首页.
    platform.router.setTitle('Gucci 2025 早春');
    await app.open(A);
    expect(app.titles.at(-1)).toBe('Test');
    await platform.router.switchTab(HOME);
    expect(app.titles.at(-1)).toBe('Gucci 2025 早春');
  });

  it('reports a page error without breaking the move', async () => {
    const app = createTestApp({
      allowPageErrors: true,
      pages: {
        'pages/test/a': () => ({
          state: {},
          methods: {},
          onLoad() {
            // The exception is caught and recorded with route and hook name, and the move still
            // completes with the page on the stack.
            throw new Error('boom');
          },
        }),
      },
    });
    await app.open(A);
    expect(app.router.stack).toEqual([A]);
    expect(app.errors).toMatchObject([{ route: 'pages/test/a', hook: 'onLoad' }]);
  });
});
