/*
 * Tests the product list in its two forms, the one for brands, categories and searches and the one
 * for subjects, through the queries sent and the rows shown. byPage answers with a given number of
 * rows per page and ids that reveal the page, and open launches the app on one brand's list. A
 * page of 20 rows invites another and a shorter one ends the list, while a new sort, filter or
 * search starts over at page 1. Tests that need a particular order of replies hold the products
 * path and release requests one by one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { ok, products, scripted } from './fixtures';

/**
 * The title is percent-encoded because a bare & would end the parameter and cut the name short.
 */
const LIST = '/pages/goods_list/index?brandid=7&title=Dolce%20%26%20Gabbana';

/** Pages of products by page number: `sizes[page - 1]` rows, ids 100 × page + i. */
function byPage(sizes: number[]) {
  return {
    products: (req: { query: Record<string, string> }) => {
      // Page numbers start at 1 and the array at 0. Page 2 gets ids from 200, and a page with no
      // size given comes back empty.
      const page = Number(req.query.page);
      return ok(products(sizes[page - 1] ?? 0, page * 100));
    },
  };
}

async function open(sizes: number[], hold: string[] = []) {
  const net = scripted(byPage(sizes), hold);
  const app = createTestApp({ backend: net.backend });
  await app.launch();
  const list = await app.open(LIST);
  return { app, list, net };
}

describe('brand, category and search list', () => {
  it('loads page 1 of the brand behind a blocking indicator, with the query as sent', async () => {
    const { app, list } = await open([20]);
    expect(app.loading.history[0]).toEqual({ title: '加载中', mask: true });
    expect(app.loading.current).toBeNull();
    // toEqual fixes the full set of parameters, so an extra or missing one fails the test. The
    // brandid of the address is sent as brand_id, and filters not in use go out as '0' or an empty
    // string.
    expect(app.requestsTo('products')[0].query).toEqual({
      sid: '0',
      brand_id: '7',
      keyword: '',
      priceOrder: '',
      salesOrder: '',
      news: '0',
      page: '1',
      limit: '20',
      cid: '0',
    });
    expect(list.state.title).toBe('Dolce & Gabbana');
  });

  it('pages on until a short page, then asks nothing more', async () => {
    const { app, list } = await open([20, 7]);
    // 20 rows equal the limit, so more may follow; the 7 rows of page 2 then end the list at 27.
    expect(list.state.loadTitle).toBe('加载更多');
    list.reachBottom();
    await app.settle();
    expect(list.state.productList).toHaveLength(27);
    expect(list.state.loadTitle).toBe('已全部加载');
    list.reachBottom();
    await app.settle();
    expect(app.requestsTo('products').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  it('a first reply with no rows ends the list: scrolling asks nothing', async () => {
    const { app, list } = await open([0]);
    list.reachBottom();
    await app.settle();
    expect(app.requestsTo('products')).toHaveLength(1);
    expect(list.state.productList).toEqual([]);
  });

  it('"价格" cycles descending, ascending, none — each from page 1 with the list emptied', async () => {
    const { app, list } = await open([20, 20]);
    // Loads page 2 first, so that 40 rows are on show before sorting. Finding 20 afterwards proves
    // that the list was emptied, and page 1 in the query proves that the counter was reset.
    list.reachBottom();
    await app.settle();
    // Each call moves the price sort one step on, so the order of these values matters; the third
    // step brings it back to 0, no sorting.
    for (const expected of ['desc', 'asc', '']) {
      await list.call('set_where', 2);
      const last = app.requestsTo('products').at(-1)!;
      expect([last.query.priceOrder, last.query.page]).toEqual([expected, '1']);
      expect(list.state.productList).toHaveLength(20);
    }
    expect(list.state.price).toBe(0);
  });

  it('"新品" flips the new-products filter', async () => {
    const { app, list } = await open([3]);
    await list.call('set_where', 4);
    expect(app.requestsTo('products').at(-1)!.query.news).toBe('1');
    await list.call('set_where', 4);
    expect(app.requestsTo('products').at(-1)!.query.news).toBe('0');
  });

  it.each([
    ['', ''],
    ['Gucci & Co', 'Gucci & Co'],
  ])('confirming the search box with "%s" searches the brand from page 1', async (text, keyword) => {
    const { app, list } = await open([20, 20]);
    // Scrolling to page 2 beforehand gives the search something to reset. The brand stays in the
    // query, and an empty text is also sent as a search.
    list.reachBottom();
    await app.settle();
    await list.call('searchSubmit', text);
    const last = app.requestsTo('products').at(-1)!;
    expect([last.query.keyword, last.query.page, last.query.brand_id]).toEqual([keyword, '1', '7']);
    expect(list.state.productList).toHaveLength(20);
  });

  it('a new sort while a page is loading drops that page: no rows of the old order, no skipped page', async () => {
    // Every products request is held here, so the opening page must be released before the scroll
    // can ask for page 2.
    const { app, list, net } = await open([20, 20, 20], ['products']);
    net.release('products');
    await app.settle();
    list.reachBottom(); // page 2, old order, in flight
    await app.settle();
    void list.call('set_where', 2); // descending, page 1
    await app.settle();
    // Index 1 picks the newer of the two waiting requests; the old page 2 stays at index 0 until
    // the next release.
    net.release('products', 1); // the new first page arrives first
    await app.settle();
    net.release('products'); // the stale page 2 arrives last
    await app.settle();
    // Ids 100 to 119 belong to the new first page; rows of the stale reply would be 200 to 219.
    expect(list.state.productList.map((p: { id: number }) => p.id)).toEqual(
      products(20, 100).map((p) => p.id),
    );
    // The stale reply must not advance the counter either: at 3, the next scroll would skip page 2
    // of the new order.
    expect(list.state.where.page).toBe(2);
    expect(list.state.loading).toBe(false);
    list.reachBottom();
    await app.settle();
    const last = app.requestsTo('products').at(-1)!;
    expect([last.query.page, last.query.priceOrder]).toEqual(['2', 'desc']);
  });

  it('a failed page shows nothing and is asked again at the next scroll', async () => {
    let fail = false;
    const routes = byPage([20, 20]);
    const app = createTestApp({
      backend: (req) => (fail ? { status: 400, msg: '系统繁忙' } : routes.products(req)),
    });
    await app.launch();
    const list = await app.open(LIST);
    // Set after the opening load, so page 1 is in place and page 2 is the one that fails. The page
    // number stays at 2, and the next scroll repeats it and brings the total to 40 rows.
    fail = true;
    list.reachBottom();
    await app.settle();
    expect(list.state).toMatchObject({ loading: false, loadTitle: '加载更多' });
    expect(app.tips).toEqual([]);
    fail = false;
    list.reachBottom();
    await app.settle();
    expect(app.requestsTo('products').map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(list.state.productList).toHaveLength(40);
  });

  // Whatever the address leaves out is sent with its neutral value, '0' for ids and an empty
  // string for the keyword.
  it.each([
    ['/pages/goods_list/index?sid=12&title=外套', { sid: '12', brand_id: '0', keyword: '' }],
    ['/pages/goods_list/index?searchValue=bag', { sid: '0', brand_id: '0', keyword: 'bag' }],
  ])('%s sends its query', async (url, expected) => {
    const app = createTestApp({ backend: scripted(byPage([1])).backend });
    await app.launch();
    await app.open(url);
    expect(app.requestsTo('products')[0].query).toMatchObject(expected);
  });
});

describe('subject list', () => {
  it('loads the subject in pages of 20 and takes its name as the title', async () => {
    const app = createTestApp({
      backend: scripted({
        'subject/list': (req) =>
          ok({ list: products(req.query.page === '1' ? 20 : 3), info: { name: '早春系列' } }),
      }).backend,
    });
    await app.launch();
    const list = await app.open('/pages/goods_list/themelist?subjectid=5&title=春');
    expect(app.requestsTo('subject/list')[0].query).toMatchObject({
      subjectid: '5',
      page: '1',
      limit: '20',
      sid: '0',
    });
    // The name in the reply replaces the title given in the address.
    expect(list.state.title).toBe('早春系列');
    list.reachBottom();
    await app.settle();
    // The 3 rows of page 2 ended the list, so this scroll must leave the requests at pages 1 and
    // 2.
    list.reachBottom();
    await app.settle();
    expect(app.requestsTo('subject/list').map((r) => r.query.page)).toEqual(['1', '2']);
    expect(list.state).toMatchObject({ loadend: true, loadTitle: '已全部加载' });
    expect(list.state.productList).toHaveLength(23);
  });
});
