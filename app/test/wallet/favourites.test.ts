/*
 * Tests the list of favourites against a back end that keeps its own rows. Reads slice those rows
 * by page and limit, and a removal shortens them, so later pages shift as they would on a server.
 * That shift is what the removal test depends on.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { argsOf, backendByName, ok, sentTo } from '../fixtures/backend';

const FAV = '/pages/users/user_goods_collection/index';

/** A back end holding `n` favourites that really go away when removed. */
function favourites(n: number) {
  // The rows are declared inside the function, so each test has its own set and a removal does not
  // leak into another.
  let rows = Array.from({ length: n }, (_, i) => ({
    pid: 100 + i,
    image: '',
    store_name: `P${i}`,
    price: '1000.00',
  }));
  return backendByName({
    getCollectUserList: (req) => {
      const { page, limit } = argsOf(req) as { page: string; limit: string };
      // Pages count from 1: page 2 with limit 8 starts at row 8.
      const start = (Number(page) - 1) * Number(limit);
      return ok(rows.slice(start, start + Number(limit)));
    },
    collectDel: (req) => {
      const pid = Number(req.path.split('/').pop());
      // The following rows move up by one. A page number counted before the removal then points
      // one row too far.
      rows = rows.filter((r) => r.pid !== pid);
      return ok(null, '取消收藏成功');
    },
  });
}

describe('favourites', () => {
  it('come 8 at a time; 10 give a second page of 2 and the end', async () => {
    const app = createTestApp({ loggedIn: true, backend: favourites(10) });
    const page = await app.open(FAV);
    expect(page.state.collectProductList).toHaveLength(8);
    page.reachBottom();
    await app.settle();
    expect(page.state.collectProductList).toHaveLength(10);
    expect(page.state.loadTitle).toBe('我也是有底线的');
  });

  it('removing one takes out the row of that product, and the next page skips none', async () => {
    const app = createTestApp({ loggedIn: true, backend: favourites(12) });
    const page = await app.open(FAV);
    await page.call('delCollection', 101);
    await app.settle();
    expect(app.tips[0]).toMatchObject({ title: '取消收藏成功', icon: 'success' });
    expect(page.state.collectProductList.map((f: { pid: number }) => f.pid)).not.toContain(101);
    // Seven rows remain of the eight first shown; the gap is not filled at once.
    expect(page.state.collectProductList).toHaveLength(7);
    // With 101 gone, the ninth product (108) has moved onto the first page of the back end. Asking
    // straight for page 2 would start at 109 and lose it. The loop scrolls until the list is
    // complete, and the comparison with all eleven remaining ids also catches duplicates and a
    // wrong order.
    for (let i = 0; i < 3; i++) {
      page.reachBottom();
      await app.settle();
    }
    expect(page.state.collectProductList.map((f: { pid: number }) => f.pid)).toEqual(
      Array.from({ length: 12 }, (_, i) => 100 + i).filter((p) => p !== 101),
    );
  });

  it('a shopper without favourites sees the empty state once the reply has come', async () => {
    const app = createTestApp({ loggedIn: true, backend: favourites(0) });
    const page = await app.open(FAV);
    expect(page.state).toMatchObject({ loadend: true, collectProductList: [] });
    // An empty first page already ends the list, so one request is enough.
    expect(sentTo(app.requests, 'getCollectUserList')).toHaveLength(1);
  });

  it('a product opens its detail page', async () => {
    const app = createTestApp({ loggedIn: true, backend: favourites(1), allowPageErrors: true });
    const page = await app.open(FAV);
    page.call('goDetail', 100);
    // The detail page has no prepared answers here, so its errors are tolerated; the navigation
    // itself is what counts.
    await app.settle().catch(() => undefined);
    expect(app.navigations.map((n) => ('url' in n ? n.url : ''))).toContain(
      '/pages/goods_details/index?id=100',
    );
  });
});
