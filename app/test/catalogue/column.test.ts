/*
 * Checks the column list page: its name and icon by type, paging in steps of eight, and what it
 * does with repeated scrolls and failed loads. groom scripts the replies of column 2 from a list
 * of page sizes, and a page as long as the limit means that more may follow. The tests scroll with
 * reachBottom, let the app settle, and compare the page numbers requested with the rows collected.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { ok, products, scripted } from './fixtures';

/**
 * Pages beyond the array come back empty. The banner carries the page number, while product ids
 * start at 1 on every page, so rows of different pages share ids.
 */
function groom(sizes: number[]) {
  return {
    'groom/list/2': (req: { query: Record<string, string> }) =>
      ok({
        banner: [{ img: `/g${req.query.page}.jpg` }],
        list: products(sizes[Number(req.query.page) - 1] ?? 0),
      }),
  };
}

describe('column list', () => {
  it.each([
    ['1', '精品推荐', 'icon-jingpintuijian'],
    ['2', '热门榜单', 'icon-remen'],
    ['3', '首发新品', 'icon-xinpin'],
    ['4', '促销单品', 'icon-xinpin'],
    ['9', '', ''],
  ])('type %s is named "%s"', async (type, name, icon) => {
    const app = createTestApp({ backend: () => ok({ banner: [], list: [] }) });
    await app.launch();
    const page = await app.open(`/pages/columnGoods/HotNewGoods/index?type=${type}`);
    expect([page.state.name, page.state.icon]).toEqual([name, icon]);
    // An unknown type such as 9 leaves name and icon empty, but the window title falls back to
    // 精品推荐.
    expect(page.title).toBe(name || '精品推荐');
  });

  it('a full first page of 8 keeps paging; the next scroll asks page 2 and a short one ends it', async () => {
    const app = createTestApp({ backend: scripted(groom([8, 2])).backend });
    await app.launch();
    const page = await app.open('/pages/columnGoods/HotNewGoods/index?type=2');
    expect(app.requestsTo('groom/list/2')[0].query).toEqual({ page: '1', limit: '8' });
    expect(page.state.isScroll).toBe(true);
    page.reachBottom();
    await app.settle();
    // Page 2 brought 2 rows, fewer than the limit of 8, so this further scroll must not ask for
    // page 3.
    page.reachBottom();
    await app.settle();
    expect(app.requestsTo('groom/list/2').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(page.state.goodsList).toHaveLength(10);
    // Rows are appended across pages, whereas the banner is replaced by that of the latest reply.
    expect(page.state.imgUrls).toEqual([{ img: '/g2.jpg' }]);
    expect(page.state.isScroll).toBe(false);
  });

  it('two scrolls to the end before the reply ask for the page once and append it once', async () => {
    const net = scripted(groom([8, 8]), ['groom/list/2']);
    const app = createTestApp({ backend: net.backend });
    await app.launch();
    const page = await app.open('/pages/columnGoods/HotNewGoods/index?type=2', { settle: false });
    await app.settle();
    net.release('groom/list/2');
    await app.settle();
    // The second scroll arrives while page 2 is still held, so one request may be waiting, not
    // two.
    page.reachBottom();
    page.reachBottom();
    await app.settle();
    expect(net.waiting).toHaveLength(1);
    net.release('groom/list/2');
    await app.settle();
    expect(page.state.goodsList).toHaveLength(16);
    // Both pages carry ids 1 to 8, so 16 rows hold 8 distinct ids: rows are appended without
    // removing duplicates. The page number stands at 3, the next one to ask for, which shows that
    // the reply was counted once.
    expect(new Set(page.state.goodsList.map((p: { id: number }) => p.id)).size).toBe(8);
    expect(page.state.page).toBe(3);
  });

  it('a failed page shows its reason and is asked again next time', async () => {
    let fail = true;
    const app = createTestApp({
      backend: (req) =>
        fail ? { status: 400, msg: '栏目不存在' } : groom([8])[req.path as 'groom/list/2'](req),
    });
    await app.launch();
    const page = await app.open('/pages/columnGoods/HotNewGoods/index?type=2');
    expect(app.tips.map((t) => t.title)).toEqual(['栏目不存在']);
    fail = false;
    page.reachBottom();
    await app.settle();
    // A failure must not advance the page number; otherwise the retry would ask for page 2 and the
    // first eight products would be missing.
    expect(app.requestsTo('groom/list/2').map((r) => r.query.page)).toEqual(['1', '1']);
    expect(page.state.goodsList).toHaveLength(8);
  });
});
