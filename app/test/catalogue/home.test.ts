/*
 * Drives the home page through a test app whose back end is a set of scripted replies. Each test
 * builds its own app, launches it, takes the top page, acts on it with `call` or `emit`, and
 * settles before it checks state, requests or navigations. The replies carry the page number in
 * their ids and titles, so a list in state shows which replies built it and in what order. One
 * test holds the `index` replies and releases them out of order.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { createTestApp } from '../harness';
import { ok, products, scripted } from './fixtures';

const HOME = '/pages/index/index';

/**
 * A home row with two products and the `more` target that `gomore` reads; the tests vary that
 * target to choose where the row leads.
 */
function subject(title: string, more: { type: string; id: number; title: string }) {
  return { title, list: products(2), more };
}

/** Replies of the home operations, tagged by page number so the test can tell them apart. */
const routes = {
  // Query values arrive as strings, so the page is turned into a number before it becomes an id. A
  // request for page 4 yields title S4, banner `/b4.jpg` and brand id 4.
  index: (req: { query: Record<string, string> }) => {
    const page = Number(req.query.page);
    return ok({
      recom_subject_list: [subject(`S${page}`, { type: 'brand', id: page, title: `B${page}` })],
      banner: [{ pic: `/b${page}.jpg` }],
      recom_brand_list: [{ id: page, brand_name: `Brand${page}`, pic: `/l${page}.png` }],
    });
  },
  'index/new': (req: { query: Record<string, string> }) =>
    ok({ new_list: products(2, Number(req.query.page) * 10) }),
};

describe('home page', () => {
  it('loads page 1 of both tabs on load', async () => {
    const app = createTestApp({ backend: scripted(routes).backend });
    await app.launch();
    expect(app.requests.map((r) => `${r.path}?page=${r.query.page}`)).toEqual([
      'index?page=1',
      'index/new?page=1',
    ]);
    const home = app.top();
    expect(home.state.boutique.map((s: { title: string }) => s.title)).toEqual(['S1']);
    // Ids of new arrivals start at page × 10, so page 1 gives 10 and 11, and page 2 would give 20
    // and 21.
    expect(home.state.everyday.map((p: { id: number }) => p.id)).toEqual([10, 11]);
  });

  it('leads to the marketing activities whose pages are built', async () => {
    const app = createTestApp({ backend: scripted(routes).backend });
    await app.launch();
    const home = app.top();
    const urls = home.state.activities.map((a: { url: string }) => a.url);
    expect(urls).toContain('/pages/activity/goods_bargain/index');
    // An activity listed without a page the router can open fails here, before a shopper could tap
    // it.
    expect(urls.every((u: string) => platform.router.canOpen(u))).toBe(true);
    home.call('goActivity', '/pages/activity/goods_bargain/index');
    await app.settle();
    expect(app.navigations).toContainEqual(
      expect.objectContaining({ type: 'navigateTo', url: '/pages/activity/goods_bargain/index' }),
    );
  });

  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
  ] as const)('platform %s with notch %s → hasScreen %s', async (platform, notch, expected) => {
    // The `platform` in this callback is the table's value and shadows the imported module.
    const app = createTestApp({ backend: scripted(routes).backend, system: { platform, notch } });
    await app.launch();
    expect(app.top().state.hasScreen).toBe(expected);
  });

  it('asks the next page at every arrival at the end; banners and brands follow the last reply to arrive', async () => {
    // Replies to `index` wait for `release`, while those to `index/new` come at once.
    const net = scripted(routes, ['index']);
    const app = createTestApp({ backend: net.backend });
    await app.launch();
    net.release('index');
    await app.settle();
    const home = app.top();
    // Three arrivals with no settle between them: pages 2, 3 and 4 are asked while none is
    // answered, so the page number has to move on when a request is sent, not when its reply
    // comes.
    home.emit('onReachBottom', 0);
    home.emit('onReachBottom', 0);
    home.emit('onReachBottom', 0);
    await app.settle();
    expect(app.requestsTo('index').map((r) => r.query.page)).toEqual(['1', '2', '3', '4']);
    // The waiting replies are those for pages 2, 3 and 4, so position 2 is page 4. Without a
    // position, `release` takes the oldest one waiting.
    net.release('index', 2); // page 4 first
    await app.settle();
    net.release('index'); // then 2
    await app.settle();
    net.release('index'); // then 3
    await app.settle();
    // Rows are appended in order of arrival, 4, 2, 3, while banners and brands are replaced by
    // each reply. Page 3 came last, so its banner and brand remain.
    expect(home.state.boutique.map((s: { title: string }) => s.title)).toEqual(['S1', 'S4', 'S2', 'S3']);
    expect(home.state.banners).toEqual([{ pic: '/b3.jpg' }]);
    expect(home.state.brandlist.map((b: { id: number }) => b.id)).toEqual([3]);
    expect(home.state.curpage0).toBe(4);
  });

  it('pages the tab on view: on the second tab the new arrivals grow', async () => {
    const app = createTestApp({ backend: scripted(routes).backend });
    await app.launch();
    const home = app.top();
    // The tab has to change first; the reach-bottom event then carries the index of the tab to
    // page.
    home.emit('change', 1);
    home.emit('onReachBottom', 1);
    await app.settle();
    expect(home.state.curtab).toBe(1);
    expect(app.requestsTo('index/new').map((r) => r.query.page)).toEqual(['1', '2']);
    // The first tab still has just its request from launch, so paging one tab leaves the other
    // alone.
    expect(app.requestsTo('index')).toHaveLength(1);
    expect(home.state.everyday.map((p: { id: number }) => p.id)).toEqual([10, 11, 20, 21]);
  });

  it('keeps what a tab had when a page fails, and does not ask that page again', async () => {
    let fail = false;
    const app = createTestApp({
      // `fail` is read anew at each request, so flipping it changes the back end under the running
      // app.
      backend: (req) => (fail ? { status: 400, msg: '出错了' } : scripted(routes).backend(req)),
    });
    await app.launch();
    const home = app.top();
    fail = true;
    home.emit('onReachBottom', 0);
    await app.settle();
    fail = false;
    home.emit('onReachBottom', 0);
    await app.settle();
    // Page 2 failed, yet the next arrival asks page 3. S2 is therefore missing from the rows
    // below, and S1 is kept.
    expect(app.requestsTo('index').map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(home.state.boutique.map((s: { title: string }) => s.title)).toEqual(['S1', 'S3']);
    // The failed page is passed over silently, without a tip to the shopper.
    expect(app.tips).toEqual([]);
  });

  it.each([
    [
      { type: 'brand', id: 7, title: 'Dolce & Gabbana' },
      '/pages/goods_list/index',
      { brandid: '7', title: 'Dolce & Gabbana' },
    ],
    [
      { type: 'subject', id: 3, title: '50% 折扣?' },
      '/pages/goods_list/themelist',
      { subjectid: '3', title: '50% 折扣?' },
    ],
  ])('"更多" of a %o row opens its list with the query intact', async (more, path, query) => {
    // The titles hold `&`, `%` and `?`, which would cut or corrupt the query if they went into the
    // address unencoded. Ids come back as strings, so 7 is compared as '7'.
    const app = createTestApp({
      backend: scripted({
        ...routes,
        // Placed after the spread, this replaces the shared `index` reply and leaves `index/new`
        // as it was.
        index: () => ok({ recom_subject_list: [subject('T', more)], banner: [], recom_brand_list: [] }),
      }).backend,
    });
    await app.launch();
    app.top().call('gomore', 0);
    await app.settle();
    const top = app.top();
    // `route` has no leading slash, unlike the paths in the table.
    expect(`/${top.route}`).toBe(path);
    expect(top.query).toEqual(query);
  });

  it('"更多" of a row of another type goes nowhere', async () => {
    const app = createTestApp({
      backend: scripted({
        ...routes,
        index: () =>
          ok({
            recom_subject_list: [subject('T', { type: 'coupon', id: 1, title: 'x' })],
            banner: [],
            recom_brand_list: [],
          }),
      }).backend,
    });
    await app.launch();
    // Counted after launch, so navigations recorded up to here don't matter, only a new one would.
    const before = app.navigations.length;
    app.top().call('gomore', 0);
    await app.settle();
    expect(app.navigations.length).toBe(before);
  });

  it('a brand logo opens its list by id and name', async () => {
    const app = createTestApp({ backend: scripted(routes).backend });
    await app.launch();
    const home = app.top();
    // The brand's `brand_name` becomes the `title` of the list page, and its id becomes `brandid`.
    home.call('goBrand', { id: 9, brand_name: 'Saint Laurent', pic: '' });
    await app.settle();
    expect(app.top().query).toEqual({ brandid: '9', title: 'Saint Laurent' });
    expect(app.router.stack[0]).toBe(HOME);
  });

  it('the group-buy entry opens the group-buy list', async () => {
    const app = createTestApp({ backend: scripted(routes).backend });
    await app.launch();
    // The entry is found by its label and its own url is passed on, so the test covers the address
    // the page really offers.
    const entry = app.top().state.activities.find((a: { text: string }) => a.text === '拼团');
    app.top().call('goActivity', entry.url);
    await app.settle();
    expect(app.router.stack).toEqual([HOME, '/pages/activity/goods_combination/index']);
  });
});
