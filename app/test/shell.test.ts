/*
 * Checks the app around its pages: what launch prepares, what the page registry and the tab bar
 * must agree on, and how a lost network is shown. Each test creates its own test app, and getApp()
 * then gives that app's record, so the order of creating, launching and disposing matters. The
 * registry tests need no app where they only compare configuration tables.
 */
import { describe, expect, it } from 'vitest';
import { getApp, navHeightOf } from '@/App';
import { pages, tabBar } from '@/pages.config';
import { PAGES, type PagePath } from '@/pages/paths';
import request from '@/api/request';
import { createTestApp } from './harness';
import { recorder } from './fixtures/recorder';

describe('launch', () => {
  it('sets navHeight from the system information: 20 px status bar on a 375 px screen gives 131', async () => {
    const app = createTestApp({ system: { statusBarHeight: 20, windowWidth: 375 } });
    expect(getApp().globalData.navHeight).toBeUndefined();
    await app.launch({ url: null });
    // The status bar is scaled to a 750-unit screen width and 91 is added: 20 * (750 / 375) + 91 =
    // 131.
    expect(getApp().globalData.navHeight).toBe(131);
  });

  it.each([
    [0, 375, 91],
    [44, 390, 44 * (750 / 390) + 91],
    [24, 414, 24 * (750 / 414) + 91],
  ])('navHeight for a %i px status bar on a %i px screen', (statusBarHeight, windowWidth, expected) => {
    // Widths such as 390 and 414 give endless fractions, 44 px on 390 px being about 175.6, so the
    // values are compared to ten decimals and not exactly.
    expect(navHeightOf({ statusBarHeight, windowWidth })).toBeCloseTo(expected, 10);
  });

  it('starts every app record from its initial globalData', async () => {
    const first = createTestApp();
    await first.launch({ url: null });
    // Changes a nested array in place. If the initial globalData were shared or copied only at its
    // top level, this entry would turn up in the second app.
    getApp().globalData.MyMenus.push({ name: '我的订单' });
    first.dispose();

    createTestApp();
    expect(getApp().globalData).toEqual({ spid: 0, code: 0, isLogin: false, userInfo: {}, MyMenus: [] });
  });

  it('opens the home tab after start-up, asks for the push client and clears the notification centre', async () => {
    const log: string[] = [];
    const app = createTestApp({ pages: { 'pages/index/index': recorder('home', log) } });
    await app.launch();
    expect(app.router.stack).toEqual(['/pages/index/index']);
    expect(log).toEqual(['home.load', 'home.show', 'home.ready']);
    expect(app.push.cleared).toBe(1);
    expect(app.titles.at(-1)).toBe('首页');
  });
});

describe('page registry', () => {
  it('lists each page once, with the four tabs of the tab bar as its tab pages', () => {
    const paths = pages.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(pages[0].path).toBe('pages/index/index');
    // This checks one direction only, that each tab of the bar is a tab page in the registry. The
    // count of four below rules out additional tab pages.
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual(
      expect.arrayContaining(tabBar.list.map((t) => t.pagePath)),
    );
    expect(pages.filter((p) => p.isTabBar)).toHaveLength(4);
    expect(tabBar.list.map((t) => t.text)).toEqual(['首页', '分类', '消息', '我的']);
    expect(pages.find((p) => p.path === 'pages/index/index')).toMatchObject({ enablePullDownRefresh: true });
    // Together with the line above, this makes home the only page with pull-down refresh.
    expect(pages.filter((p) => p.enablePullDownRefresh)).toHaveLength(1);
  });

  it('gives custom-header pages the default window title', async () => {
    const app = createTestApp({ pages: { 'pages/goods_details/index': recorder('detail', []) } });
    await app.open('/pages/goods_details/index?id=12');
    expect(app.titles.at(-1)).toBe('Zandomi');
  });

  it('names in the page-address table only registered pages; an unregistered address does not compile', () => {
    const registered = new Set(pages.map((p) => `/${p.path}`));
    // Filters out the addresses missing from the registry, so a failure prints the offending ones
    // and not just false.
    expect(Object.values(PAGES).filter((path) => !registered.has(path))).toEqual([]);
    // @ts-expect-error a typo in a page address is a type error
    const typo: PagePath = '/pages/users/order_lsit/index';
    // The type error exists only for the compiler; at run time the misspelt address is an ordinary
    // string that the registry does not contain.
    expect(registered.has(typo)).toBe(false);
  });
});

describe('no-network page', () => {
  it('tells the user to connect, without an icon', async () => {
    const app = createTestApp();
    await app.open('/pages/not_defined/index');
    expect(app.tips).toEqual([expect.objectContaining({ title: '请先连接网络', icon: 'none' })]);
    expect(app.titles.at(-1)).toBe('错误');
  });

  it('replaces the current page when a request finds no network', async () => {
    const app = createTestApp({
      pages: { 'pages/test/a': recorder('a', []), 'pages/test/b': recorder('b', []) },
      system: { networkType: 'none' },
    });
    await app.open('/pages/test/a');
    await app.open('/pages/test/b');
    // The request rejects with a plain string, not an Error, so callers cannot read a message
    // property from it.
    await expect(request.get('goods/list', {}, { noAuth: true })).rejects.toBe('请求失败');
    // The move to the no-network page is not part of the request's promise, so it has to finish
    // before the stack is read. Only the top page b is replaced; a stays below it.
    await app.settle();
    expect(app.router.stack).toEqual(['/pages/test/a', '/pages/not_defined/index']);
    expect(app.tips.map((t) => t.title)).toContain('请先连接网络');
  });
});
