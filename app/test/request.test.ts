/*
 * Tests the request layer together with what hangs on it: the login session, offline copies of
 * reads, the silent spread binding and tips. Most tests create an app with a scripted backend,
 * start a request and settle it through `run`, then compare the outcome with the requests sent,
 * the router stack and the storage. The store and the cache are imported modules rather than parts
 * of the app object, so a test that commits to the store acts on whichever app is current. Time
 * passes only through the app's clock, which is why results are read after settling.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Backend } from './harness';
import request from '@/api/request';
import { store } from '@/store';
import { Cache } from '@/utils/cache';
import { toLogin } from '@/utils/index';
import { silenceBindingSpread } from '@/api/spread-binding';
import { Tips } from '@/utils/util';
import { isOfflineCopy, MAX_COPIES } from '@/utils/offlineCopy';

const ok = (data: unknown = {}) => ({ status: 200, msg: 'ok', data });

/** Runs one request and settles, returning how it ended. */
async function run(app: ReturnType<typeof createTestApp>, p: Promise<unknown>) {
  let outcome: { ok: boolean; value: unknown } | undefined;
  // Both handlers go into one `then`, so a rejection is recorded as an outcome and does not
  // surface as an unhandled rejection. The promise must have ended once the app has settled;
  // otherwise the result is undefined despite the assertion on the return.
  p.then(
    (value) => (outcome = { ok: true, value }),
    (value) => (outcome = { ok: false, value }),
  );
  await app.settle();
  return outcome!;
}

describe('request layer', () => {
  it('sends a guest operation without the token header and to /api/<path>', async () => {
    const app = createTestApp({ backend: () => ok() });
    const res = await run(app, request.post('order/app/pay', { uni: 'A1' }, { noAuth: true }));
    expect(res.ok).toBe(true);
    const [req] = app.requests;
    expect(req.url).toMatch(/\/api\/order\/app\/pay$/);
    expect(req.method).toBe('POST');
    expect(req.body).toEqual({ uni: 'A1' });
    // The header name really has this hyphen. Checking the usual spelling would pass even if a
    // token had been sent.
    expect(req.headers['Authori-zation']).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/json');
  });

  it('puts GET data into the query string, encoded', async () => {
    const app = createTestApp({ backend: () => ok() });
    // The ampersand would split the query into two parameters if it went out unencoded. The page
    // number comes back as text.
    await run(app, request.get('products', { keyword: 'Dolce & Gabbana', page: 1 }, { noAuth: true }));
    expect(app.requests[0].query).toEqual({ keyword: 'Dolce & Gabbana', page: '1' });
  });

  it('adds the bearer token once someone is logged in', async () => {
    const app = createTestApp({ loggedIn: { token: 'tok', uid: 3 }, backend: () => ok() });
    await run(app, request.get('user'));
    expect(app.requests[0].headers['Authori-zation']).toBe('Bearer tok');
  });

  it('without a login sends nothing, relaunches at the login page and fails with 未登陆', async () => {
    const app = createTestApp({ backend: () => ok() });
    await app.launch();
    // The rejection is a record with a `msg`, while the other failures in these tests reject with
    // a string or the whole envelope. `Tips` accepts such a record as its title.
    const res = await run(app, request.get('user'));
    expect(res).toEqual({ ok: false, value: { msg: '未登陆' } });
    expect(app.requestsTo('user')).toHaveLength(0);
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
  });

  // In order: name, response body, request options, whether it succeeds, the rejection and whether
  // the login page opens. The rejection 'envelope' means the whole body is passed on; null marks a
  // success, where it is not compared.
  type Case = [string, unknown, { noVerify?: boolean }, boolean, unknown, boolean];
  // Text and number are treated differently by code: '200' counts as success, but the login code
  // '410000' as text is an ordinary failure that keeps the session. Only the numeric form leads to
  // the login page, and `noVerify` skips even that.
  const envelopeCases: Case[] = [
    ['status 200 as text is a success', { status: '200', msg: 'ok', data: 1 }, {}, true, null, false],
    [
      'a login code as text is an ordinary failure',
      { status: '410000', msg: '请先登录' },
      {},
      false,
      '请先登录',
      false,
    ],
    [
      '410002 drops the session and opens the login page',
      { status: 410002, msg: '过期' },
      {},
      false,
      'envelope',
      true,
    ],
    [
      'status 400 with an empty msg fails with 系统错误',
      { status: 400, msg: '' },
      {},
      false,
      '系统错误',
      false,
    ],
    ['a body that is no envelope fails with 系统错误', '<html>', {}, false, '系统错误', false],
    [
      'noVerify delivers a 410000 envelope as a success',
      { status: 410000, msg: 'x' },
      { noVerify: true },
      true,
      null,
      false,
    ],
    ['another status fails with its msg', { status: 400, msg: '库存不足' }, {}, false, '库存不足', false],
  ];
  it.each(envelopeCases)('%s', async (_name, body, options, succeeds, rejection, toLoginPage) => {
    // Only the call under test answers so; the pages' own loads get no response.
    const backend: Backend = (req) => (req.path === 'user' ? (body as never) : undefined);
    const app = createTestApp({ loggedIn: { token: 'tok', uid: 1 }, backend });
    await app.launch();
    // A page above the home page is needed so that staying put and being sent to the login page
    // give different tops of the stack.
    await app.open('/pages/goods_search/index');
    const res = await run(app, request.get('user', {}, options));
    expect(res.ok).toBe(succeeds);
    // A success delivers the whole envelope, not just its `data`.
    if (succeeds) expect(res.value).toEqual(body);
    else expect(res.value).toEqual(rejection === 'envelope' ? body : rejection);
    expect(store.getters.isLogin).toBe(!toLoginPage);
    expect(app.router.stack.at(-1)).toBe(
      toLoginPage ? '/pages/users/login/index' : '/pages/goods_search/index',
    );
  });

  it('fails with 请求失败 when no response arrives', async () => {
    // A backend that returns undefined stands for no answer at all. The network itself is still up
    // here.
    const app = createTestApp({ backend: () => undefined });
    expect(await run(app, request.get('products', {}, { noAuth: true }))).toEqual({
      ok: false,
      value: '请求失败',
    });
  });

  it('replaces the page with the no-network page once, however many requests go out', async () => {
    const app = createTestApp({ backend: () => undefined });
    await app.launch();
    await app.open('/pages/goods_search/index');
    app.setNetwork('none');
    // Both requests go out before anything settles, so the second one meets a redirect already
    // under way. Their failures are expected, hence the empty catches.
    void request.get('products', {}, { noAuth: true }).catch(() => undefined);
    void request.get('products', {}, { noAuth: true }).catch(() => undefined);
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/not_defined/index');
    expect(app.navigations.filter((n) => n.type === 'redirectTo' && n.ok)).toHaveLength(1);
  });
});

describe("offline copies of the shopper's own reads", () => {
  const cart = ok({ valid: [{ id: 7, cart_num: 2 }], invalid: [] });

  it("answer a read that finds no network with its owner's last copy, marked, and keep the page", async () => {
    let online = true;
    const app = createTestApp({
      loggedIn: { token: 'tok', uid: 3 },
      // Reads `online` at the time of each request, so the test can cut the answers off later
      // without a new app.
      backend: (req) => (online ? (req.path === 'cart/list' ? cart : ok()) : undefined),
    });
    await app.launch();
    await app.open('/pages/goods_search/index');
    const fresh = await run(app, request.get('cart/list'));
    expect(isOfflineCopy(fresh.value)).toBe(false);

    // Both steps are needed: the backend stops answering, and the device reports no network. A
    // failure alone does not bring a copy out, as the wifi case below shows.
    online = false;
    app.setNetwork('none');
    const copy = await run(app, request.get('cart/list'));
    // The copy equals the original envelope, so its mark can only be seen through `isOfflineCopy`.
    expect(copy).toEqual({ ok: true, value: cart });
    expect(isOfflineCopy(copy.value)).toBe(true);
    // A read with no copy still fails and brings the no-network page up.
    expect(await run(app, request.get('user/spread/count'))).toEqual({ ok: false, value: '请求失败' });
    expect(app.router.stack.at(-1)).toBe('/pages/not_defined/index');
  });

  it.each([
    ['a failure with a network', 'wifi', 3],
    ['another login on the phone', 'none', 4],
  ] as const)('are never shown for %s', async (_case, network, uid) => {
    const app = createTestApp({ loggedIn: { token: 'tok', uid: 3 }, backend: () => cart });
    await run(app, request.get('cart/list'));
    // The second app inherits the storage of the first, so a copy for user 3 exists in both cases.
    // The first case then differs only by having a network, the second only by logging in as user
    // 4.
    const failing = createTestApp({
      storage: app.storage,
      loggedIn: { token: 'tok', uid },
      backend: () => undefined,
    });
    failing.setNetwork(network);
    expect(await run(failing, request.get('cart/list'))).toEqual({ ok: false, value: '请求失败' });
  });

  it('are dropped at logout, and the number kept is bounded', async () => {
    const app = createTestApp({ loggedIn: { token: 'tok', uid: 3 }, backend: () => ok({ id: 1 }) });
    // Reads five more products than may be kept, one after the other so that their age is clear.
    // The copy of product 1 is the oldest and must be gone.
    for (let id = 1; id <= MAX_COPIES + 5; id++) await run(app, request.get(`product/detail/${id}`));
    // A function, because the storage is looked at again after logout.
    const keys = () => Object.keys(app.storage).filter((k) => k.startsWith('offline_copy:'));
    expect(keys()).toHaveLength(MAX_COPIES);
    expect(keys().some((k) => k.endsWith('product/detail/1'))).toBe(false);
    store.commit('LOGOUT');
    expect(keys()).toEqual([]);
  });
});

describe('session', () => {
  it('a stored login survives a restart until it expires', async () => {
    const first = createTestApp();
    // `time` counts seconds while the clock counts milliseconds. The login therefore holds 1000 ms
    // after the start and is over at 3601 * 1000 ms, one second past its 3600.
    store.commit('LOGIN', { token: 'keep', time: 3600 });
    store.commit('SETUID', 9);
    await first.settle();
    // Copied before the first app is disposed, so both later apps start from the same saved login.
    const saved = { ...first.secureStorage };
    const start = first.clock.now();
    first.dispose();

    const again = createTestApp({ secureStorage: saved, now: start + 1000 });
    await again.launch();
    expect(store.state.app.token).toBe('keep');
    expect(store.getters.uid).toBe(9);
    again.dispose();

    const late = createTestApp({ secureStorage: saved, now: start + 3601 * 1000 });
    await late.launch();
    expect(store.getters.isLogin).toBe(false);
  });

  it('toLogin on the only page stores no back address and relaunches at login', async () => {
    // A back address from earlier is already stored. With no page below there is nothing to return
    // to, so the old address has to be removed and not just left unchanged.
    const app = createTestApp({ storage: { login_back_url: '/pages/user/index' } });
    await app.launch();
    toLogin();
    await app.settle();
    expect(Cache.get('login_back_url')).toBeUndefined();
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
  });

  it('a login-expired answer on the login page itself never relaunches it', async () => {
    const backend: Backend = (req) =>
      req.path === 'user' ? { status: 410000, msg: '登录已过期' } : undefined;
    const app = createTestApp({ loggedIn: true, storage: { login_back_url: '/pages/user/index' }, backend });
    await app.launch({ url: '/pages/users/login/index' });
    // Counting navigations catches a relaunch that the stack alone would hide, since relaunching
    // the login page leaves the same single entry.
    const moves = app.navigations.length;
    await run(app, request.get('user'));
    await run(app, request.get('user'));
    expect(app.navigations).toHaveLength(moves);
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
    // where the shopper goes after signing in is kept
    expect(Cache.get('login_back_url')).toBe('/pages/user/index');
  });

  it('toLogin remembers the page below and stays when that page is the login page', async () => {
    const app = createTestApp({ loggedIn: true });
    await app.launch();
    await app.open('/pages/goods_search/index');
    toLogin();
    await app.settle();
    // The address kept is that of the home page below, not of the search page from which `toLogin`
    // was called.
    expect(Cache.get('login_back_url')).toBe('/pages/index/index');
    expect(app.router.stack).toEqual(['/pages/users/login/index']);

    // The login page now lies directly below the search page, and this time the call neither
    // navigates nor changes the stack.
    await app.open('/pages/goods_search/index');
    const moves = app.navigations.length;
    toLogin();
    await app.settle();
    expect(app.navigations).toHaveLength(moves);
    expect(app.router.stack).toEqual(['/pages/users/login/index', '/pages/goods_search/index']);
  });

  // The leading digits decide: '25abc' binds 25, while 'abc' gives no number. A value of 0 counts
  // as no spreader, just like a missing one.
  it.each([
    ['abc', null],
    [0, null],
    [undefined, null],
    ['25', 25],
    ['25abc', 25],
  ])('silenceBindingSpread with spread=%s binds %s', async (value, bound) => {
    const app = createTestApp({
      loggedIn: true,
      storage: value === undefined ? {} : { spread: value },
      backend: () => ({ status: 400, msg: 'no' }),
    });
    silenceBindingSpread();
    await app.settle();
    const calls = app.requestsTo('user/spread');
    if (bound === null) expect(calls).toHaveLength(0);
    else expect(calls.map((r) => r.body)).toEqual([{ puid: bound }]);
    // The backend refuses the binding with status 400, yet the shopper sees no tip.
    expect(app.tips).toHaveLength(0);
  });
});

describe('Tips', () => {
  // Leaves two pages on the stack, home below search, so that going back and replacing in place
  // give different results.
  async function fromSearch() {
    const app = createTestApp({ loggedIn: true });
    await app.launch();
    await app.open('/pages/goods_search/index');
    return app;
  }

  it('shows the tip, then runs the callback after its duration', async () => {
    const app = await fromSearch();
    let ran = 0;
    Tips({ title: '添加成功', icon: 'success' }, () => ran++);
    expect(app.tips.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' });
    // After 1000 ms the default duration has not run out, so the callback must still be waiting;
    // settling lets the rest pass.
    await app.clock.tick(1000);
    expect(ran).toBe(0);
    await app.settle();
    expect(ran).toBe(1);
  });

  it('shows a rejection record by its msg and passes duration and mask on', async () => {
    const app = await fromSearch();
    Tips({ title: { msg: '未登陆' }, duration: 1000, mask: true });
    // Without an icon in the options, 'none' is used.
    expect(app.tips.at(-1)).toEqual({ title: '未登陆', icon: 'none', duration: 1000, mask: true });
  });

  // Tabs 4 and 5 replace the search page and keep home below it, with the query intact. Tab 3 goes
  // back, whether it gets no `url`, a step count of 1 or the address of a page on the stack.
  it.each([
    [
      'a page address',
      '/pages/news_list/index',
      ['/pages/index/index', '/pages/goods_search/index', '/pages/news_list/index'],
    ],
    [
      '{tab: 1} switches to the tab',
      { tab: 1, url: '/pages/goods_cate/goods_cate' },
      ['/pages/goods_cate/goods_cate'],
    ],
    ['{tab: 3} goes back one page', { tab: 3 }, ['/pages/index/index']],
    ['{tab: 3, url: 1} goes back one page', { tab: 3, url: 1 }, ['/pages/index/index']],
    ['{tab: 3, url} returns to that page', { tab: 3, url: '/pages/index/index' }, ['/pages/index/index']],
    [
      '{tab: 4, url} opens the result in place',
      { tab: 4, url: '/pages/news_list/index?x=1' },
      ['/pages/index/index', '/pages/news_list/index?x=1'],
    ],
    [
      '{tab: 5, url} opens the result in place',
      { tab: 5, url: '/pages/news_list/index?status=0' },
      ['/pages/index/index', '/pages/news_list/index?status=0'],
    ],
  ] as const)('%s', async (_name, navigation, stack) => {
    const app = await fromSearch();
    Tips({ title: '操作成功' }, navigation as never);
    await app.settle();
    expect(app.router.stack).toEqual(stack);
  });

  it('an address alone opens that page without a tip', async () => {
    const app = await fromSearch();
    const shown = app.tips.length;
    Tips('/pages/news_list/index');
    // Checked before settling, so a tip shown by the call itself would already be counted.
    expect(app.tips).toHaveLength(shown);
    await app.settle();
    expect(app.router.stack.at(-1)).toBe('/pages/news_list/index');
  });
});
