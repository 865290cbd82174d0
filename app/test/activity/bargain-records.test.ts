/*
 * Checks the list of bargain products and the list of the user's own bargains: paging, opening a
 * row, cancelling, and recovering from a failed read. Each test feeds prepared pages through a
 * back end built by operation name, acts by scrolling or calling a page method, lets the app
 * settle and then compares state, router and requests. Where a row is opened, the reads of the
 * details page are answered with a failure, because only its address or owner matters here.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo } from '../fixtures/backend';

const ME = 7;
const row = (id: number) => ({ id, image: '/p.svg', title: `商品${id}`, people: 2, min_price: '600.00' });
/**
 * Only `bargain_id` is needed, so the shared test at the end can call `record` and `row` in the
 * same way.
 */
const record = (bargain_id: number, status = 1) => ({
  bargain_id,
  image: '/p.svg',
  title: `商品${bargain_id}`,
  status,
  datatime: 1_900_000_000,
  residue_price: '800.00',
});

describe('bargain product list', () => {
  it('reads pages of 20 until a short one, and opens a row as the user’s own bargain', async () => {
    const app = createTestApp({
      loggedIn: { token: 't', uid: ME },
      backend: backendByName({
        getUserInfo: ok({ uid: ME, nickname: '小林' }),
        // Page 1 is full with 20 rows and any later page has a single one, which ends the paging
        // at 21.
        getBargainList: (req) =>
          ok(Number(argsOf(req).page) === 1 ? Array.from({ length: 20 }, (_, i) => row(i + 1)) : [row(21)]),
        getBargainDetail: fail('stop'),
        postBargainShare: fail('stop'),
      }),
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_bargain/index');
    page.reachBottom();
    await app.settle();
    // This scroll must send nothing, as the short second page has ended the list; the two requests
    // below prove it.
    page.reachBottom();
    await app.settle();
    expect(sentTo(app.requests, 'getBargainList').map((r) => argsOf(r))).toEqual([
      { page: '1', limit: '20' },
      { page: '2', limit: '20' },
    ]);
    expect(page.state.bargainList).toHaveLength(21);
    expect(page.state.loadend).toBe(true);
    // Index 4 holds the row with id 5, since the ids count from 1.
    page.call('openSubcribe', page.state.bargainList[4]);
    await app.settle();
    expect(app.router.stack.at(-1)).toBe(`/pages/activity/goods_bargain_details/index?id=5&bargain=${ME}`);
  });

  it('opens a row before the user is known with a placeholder the details page resolves to the login', async () => {
    const app = createTestApp({
      loggedIn: { token: 't', uid: ME },
      backend: backendByName({
        // Gives no user info, so the list has no uid to put in the link. The details page then has
        // to fall back on the uid of the login.
        getUserInfo: () => undefined,
        getBargainList: ok([row(5)]),
        getBargainDetail: fail('stop'),
        postBargainShare: fail('stop'),
      }),
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_bargain/index');
    page.call('openSubcribe', page.state.bargainList[0]);
    await app.settle();
    expect(app.top().state.bargainUid).toBe(ME);
  });
});

describe('bargain records', () => {
  function records(pages: unknown[][], cancel = ok(null, '取消成功')) {
    const app = createTestApp({
      loggedIn: { token: 't', uid: ME },
      backend: backendByName({
        getUserInfo: ok({ uid: ME }),
        // Pages are handed out in the order of the reads, whatever page number is asked for. Once
        // `pages` is empty the read fails and names the requested page. The caller's array is used
        // directly, so a test can add a page later.
        getBargainUserList: (req) => {
          const next = pages.shift();
          return next ? ok(next) : fail(`第${String(argsOf(req).page)}页读取失败`);
        },
        getBargainUserCancel: cancel,
        getBargainDetail: fail('stop'),
        postBargainShare: fail('stop'),
      }),
    });
    return app;
  }

  it('shows the empty panel state when there are none', async () => {
    // One page without rows, which is a successful read; an empty outer array would make the first
    // read fail.
    const app = records([[]]);
    await app.launch();
    const page = await app.open('/pages/activity/bargain/index');
    expect(page.state).toMatchObject({ bargain: [], status: true, loadingList: false, loaded: true });
  });

  it('cancels an ongoing bargain, tells so and reads the list again from page 1', async () => {
    // The first entry is the list before the cancel, the second the one read after it, where
    // bargain 1 is gone.
    const app = records([[record(1), record(2, 3)], [record(2, 3)]]);
    await app.launch();
    const page = await app.open('/pages/activity/bargain/index');
    await page.call('bargainCancel', 1);
    await app.settle();
    expect(argsOf(sentTo(app.requests, 'getBargainUserCancel')[0]!)).toEqual({ bargainId: 1 });
    expect(app.tips.at(-1)?.title).toBe('取消成功');
    expect(sentTo(app.requests, 'getBargainUserList').map((r) => argsOf(r).page)).toEqual(['1', '1']);
    expect(page.state.bargain.map((b: { bargain_id: number }) => b.bargain_id)).toEqual([2]);
  });

  it('keeps the list when a cancel is refused', async () => {
    const app = records([[record(1)]], fail('该砍价已结束，无法取消'));
    await app.launch();
    const page = await app.open('/pages/activity/bargain/index');
    await page.call('bargainCancel', 1);
    await app.settle();
    expect(app.tips.at(-1)?.title).toBe('该砍价已结束，无法取消');
    expect(page.state.bargain).toHaveLength(1);
    // Only the opening read: a refused cancel must not read the list again.
    expect(sentTo(app.requests, 'getBargainUserList')).toHaveLength(1);
  });

  it('shows a failed read in the error dialog and tries the same page at the next scroll', async () => {
    // A full page of 20, so the list expects more and the scroll asks for page 2.
    const full = Array.from({ length: 20 }, (_, i) => record(i + 1));
    const pages: unknown[][] = [full];
    const app = records(pages);
    await app.launch();
    const page = await app.open('/pages/activity/bargain/index');
    page.reachBottom();
    await app.settle();
    expect(app.modals.at(-1)?.content).toBe('第2页读取失败');
    expect(page.state.loadingList).toBe(false);
    // Adds the answer for the second attempt. It must ask for page 2 again: moving on to 3 after
    // the failure would skip rows, going back to 1 would repeat them.
    pages.push([record(21)]);
    page.reachBottom();
    await app.settle();
    expect(sentTo(app.requests, 'getBargainUserList').map((r) => argsOf(r).page)).toEqual(['1', '2', '2']);
    expect(page.state.bargain).toHaveLength(21);
    page.call('goDetail', 21);
    await app.settle();
    expect(app.router.stack.at(-1)).toBe(`/pages/activity/goods_bargain_details/index?id=21&bargain=${ME}`);
  });
});

describe('a failed first page of the bargain list or the records', () => {
  // Both pages share the same recovery, so the address, the operation, the name of the list in the
  // state and the row builder are all that differ.
  it.each([
    ['/pages/activity/goods_bargain/index', 'getBargainList', 'bargainList', row],
    ['/pages/activity/bargain/index', 'getBargainUserList', 'bargain', record],
  ] as const)('%s offers to read it again instead of an empty list', async (url, operation, list, item) => {
    // Read at each request, as the answer below is a function, so the same app first fails and
    // then recovers.
    let up = false;
    const app = createTestApp({
      loggedIn: { token: 't', uid: ME },
      backend: backendByName({
        getUserInfo: ok({ uid: ME }),
        [operation]: () => (up ? ok([item(1), item(2)]) : fail('网络繁忙')),
      }),
    });
    await app.launch();
    const page = await app.open(url);
    expect(page.state).toMatchObject({ loaded: true, failed: true, [list]: [] });
    up = true;
    await page.call('reload');
    await app.settle();
    expect(page.state.failed).toBe(false);
    expect(page.state[list]).toHaveLength(2);
    // Page 1 both times: a failed read must not move the page number on.
    expect(sentTo(app.requests, operation).map((r) => argsOf(r).page)).toEqual(['1', '1']);
  });
});
