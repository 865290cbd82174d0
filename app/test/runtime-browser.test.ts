// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tabBar } from '@/pages.config';
import Shell from '@/runtime/Shell.vue';
import type { PageRouter } from '@/runtime/router';
import { createWebSecureStorage, createWebStorage } from '@/platform/web/storage';
import { createWebHttp } from '@/platform/web/http';
import { amountOf } from '@/platform/web/sandbox';
import { createPageRouter } from '@/runtime/router';
import { createRegistry } from '@/runtime/registry';
import { withExtraPages } from '@/runtime/modules';
import { syncAddressBar } from '@/runtime/history';
import { definePage } from '@/runtime/page';

// The page frame's pull-down gesture brings its style sheet, which has no meaning here.
vi.mock('vant/es/pull-refresh/style', () => ({}));

// Stubbed globals and localStorage outlive a single test, so both are reset here; a fetch stub
// left in place would answer the requests of the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('browser storage', () => {
  it('keeps JSON values under the app prefix and credentials in their own area', async () => {
    const storage = createWebStorage();
    const secure = createWebSecureStorage();
    // Values pass through JSON: the number 31.23 lies in localStorage as the text 31.23, and the
    // object below comes back equal to what was stored.
    storage.set('user_latitude', 31.23);
    storage.set('comGoodsId', { id: 5 });
    await secure.set('wechatCode', '{"code":"x"}');

    expect(localStorage.getItem('zandomi:user_latitude')).toBe('31.23');
    expect(storage.get('comGoodsId')).toEqual({ id: 5 });
    // The plain area reports undefined for a name that exists only among the credentials, so the
    // two areas do not see each other's keys.
    expect(storage.get('wechatCode')).toBeUndefined();
    expect(await secure.get('wechatCode')).toBe('{"code":"x"}');
    storage.remove('comGoodsId');
    expect(storage.get('comGoodsId')).toBeUndefined();
  });
});

describe('browser http', () => {
  it('aborts a request that outlives its time-out, and counts it as no response', async () => {
    // This fetch never settles by itself; only the abort event of the request's signal rejects it.
    // The test can therefore pass only if the client aborts the signal when its 20 ms are over.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    await expect(
      createWebHttp().request({ url: '/api/x', method: 'GET', headers: {}, timeout: 20 }),
    ).rejects.toThrow('aborted');
  });

  it('returns any response with its status; JSON parsed, other text as it came', async () => {
    const replies = ['{"status":200,"data":{"a":1}}', 'Bad Gateway'];
    // Arguments are evaluated left to right, so shift() has already removed the reply when the
    // length is read. The first call leaves one reply and gets 200; the second leaves none and
    // gets 502.
    vi.stubGlobal('fetch', async () => new Response(replies.shift(), { status: replies.length ? 200 : 502 }));
    const http = createWebHttp();
    const req = { url: '/api/x', method: 'POST', headers: {}, data: { a: 1 }, timeout: 1000 };
    // The status inside the JSON body stays part of data; statusCode is taken from the HTTP
    // response. A 502 resolves like a 200, so callers have to look at the code themselves.
    expect(await http.request(req)).toEqual({ statusCode: 200, data: { status: 200, data: { a: 1 } } });
    expect(await http.request(req)).toEqual({ statusCode: 502, data: 'Bad Gateway' });
  });

  describe('replies of the start-up reads', () => {
    // First reads are keyed by absolute address while requests use relative ones, so a match
    // depends on both being resolved against the page's location.
    const at = (path: string) => new URL(path, location.href).href;
    afterEach(() => {
      // The field is assigned directly on globalThis, not through vi.stubGlobal, so
      // unstubAllGlobals would not remove it.
      delete (globalThis as { __zdFirstReads?: unknown }).__zdFirstReads;
    });

    it('hands a first read to the first GET of its address only, then asks afresh', async () => {
      (globalThis as { __zdFirstReads?: unknown }).__zdFirstReads = {
        [at('/api/index?page=1')]: Promise.resolve({ status: 200, text: '{"status":200,"data":"early"}' }),
      };
      const fetched: string[] = [];
      vi.stubGlobal('fetch', async (url: string) => {
        fetched.push(url);
        return new Response('{"status":200,"data":"fresh"}');
      });
      const http = createWebHttp();
      const get = (url: string, method = 'GET') => http.request({ url, method, headers: {}, timeout: 1000 });

      // Neither another query nor a POST to the same address may use up the early reply. The first
      // matching GET takes it without a fetch, and the repeat goes to the network, so four
      // requests leave three entries in fetched.
      expect((await get('/api/index?page=2')).data).toEqual({ status: 200, data: 'fresh' });
      expect((await get('/api/index?page=1', 'POST')).data).toEqual({ status: 200, data: 'fresh' });
      expect((await get('/api/index?page=1')).data).toEqual({ status: 200, data: 'early' });
      expect((await get('/api/index?page=1')).data).toEqual({ status: 200, data: 'fresh' });
      expect(fetched).toEqual(['/api/index?page=2', '/api/index?page=1', '/api/index?page=1']);
    });

    // The table holds functions, so the rejected promise is created inside the test that handles
    // it and not while the tests are being collected. In the second case the promise never
    // settles, so the request has to stop waiting for it and fetch for itself.
    it.each([
      ['failed', () => Promise.reject(new TypeError('network'))],
      ['never came', () => new Promise(() => undefined)],
    ])('asks again when the first read %s', async (_case, early) => {
      (globalThis as { __zdFirstReads?: unknown }).__zdFirstReads = { [at('/api/index?page=1')]: early() };
      vi.stubGlobal('fetch', async () => new Response('{"status":200,"data":"fresh"}'));
      const res = await createWebHttp().request({
        url: '/api/index?page=1',
        method: 'GET',
        headers: {},
        timeout: 30,
      });
      expect(res.data).toEqual({ status: 200, data: 'fresh' });
    });
  });
});

describe('sandbox payment sheet', () => {
  // Order information may be an object, a query string or JSON text. total_fee is divided by 100,
  // so 1289900 gives 12899.00, whereas amount, total_amount and pay_price are already in whole
  // units and are only padded to two decimals, 59.7 becoming 59.70. Without a known amount field,
  // or for null, the result is undefined.
  it.each<[unknown, string | undefined]>([
    [{ total_fee: 1289900 }, '12899.00'],
    [{ amount: '59.7' }, '59.70'],
    ['app_id=1&total_amount=0.01&subject=x', '0.01'],
    ['{"pay_price":"88"}', '88.00'],
    [{ prepayid: 'wx1' }, undefined],
    [null, undefined],
  ])('reads the amount of %j as %s', (orderInfo, amount) => {
    expect(amountOf(orderInfo)).toBe(amount);
  });
});

describe('address bar', () => {
  const page = definePage(() => ({ state: reactive({}), methods: {} }));

  function browserRouter() {
    const router = createPageRouter({
      registry: createRegistry([
        { path: 'pages/test/a', title: 'A' },
        { path: 'pages/test/b', title: 'B' },
      ]),
      modules: withExtraPages(
        { 'pages/index/index': page, 'pages/test/a': page, 'pages/test/b': page },
        { has: () => false, load: () => Promise.reject(new Error('none')) },
      ),
    });
    // The sync works on the window that all tests of this file share, which is why stop is handed
    // back for the test to call at its end.
    const stop = syncAddressBar(router, window);
    return { router, stop };
  }

  // Create this promise before calling history.back(): the event arrives later on its own, and a
  // listener added after it would wait for ever.
  const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  // Address changes and the moves they set off finish asynchronously, so the hash and the stack
  // are read only after 20 ms of real time.
  const settled = () => new Promise((r) => setTimeout(r, 20));

  it('mirrors the top page and turns the browser back into a step back on the stack', async () => {
    const { router, stop } = browserRouter();
    await router.switchTab('/pages/index/index');
    // The ampersand in the value is written %26. It has to stay encoded in the stack and in the
    // hash, or the query would split there into a second parameter.
    await router.navigateTo('/pages/test/a?brand=Dolce%20%26%20Gabbana');
    await router.navigateTo('/pages/test/b');
    await settled();
    expect(window.location.hash).toBe('#/pages/test/b');

    const back = popped();
    window.history.back();
    await back;
    await settled();
    // The browser's back took page b off the router's stack too, so stack and address agree again
    // on page a with its query unchanged.
    expect(router.stackUrls()).toEqual(['/pages/index/index', '/pages/test/a?brand=Dolce%20%26%20Gabbana']);
    expect(window.location.hash).toBe('#/pages/test/a?brand=Dolce%20%26%20Gabbana');

    await router.switchTab('/pages/index/index');
    await settled();
    expect(window.location.hash).toBe('#/pages/index/index');
    stop();
  });
});

describe('tab bar', () => {
  const [home, cate, third] = tabBar.list.map((item) => item.pagePath);
  /**
   * The shell on a router whose only open pages are the tab pages `open` (none on view), whose
   * tab moves end as `ok` says.
   */
  function shellOn(ok: boolean, open: string[]) {
    // Holds the resolver of the latest switchTab call, which lets a test decide when the move
    // ends. Until a call is made it does nothing, so finish() would have no effect.
    let end: (r: { ok: boolean; errMsg: string }) => void = () => undefined;
    const switchTab = vi.fn(() => new Promise<{ ok: boolean; errMsg: string }>((r) => (end = r)));
    const pages = open.map((route, i) => ({
      id: i + 1,
      route,
      entry: { path: route, isTabBar: true },
      logic: {},
      status: 'hidden',
    }));
    // Only the router fields set here exist, hence the cast. With an empty stack and hidden pages
    // no tab is on view, and the tests below expect the shell to mark the home tab then.
    const router = reactive({ stack: [], pages, lastMove: {}, switchTab }) as unknown as PageRouter;
    const shell = mount(Shell, { props: { router } });
    const tab = (path: string) => shell.find(`.zd-tabbar [data-path="${path}"]`);
    return { tab, switchTab, finish: () => end({ ok, errMsg: ok ? 'switchTab:ok' : 'switchTab:fail' }) };
  }

  it('marks a tab already open at once and asks for its page a frame later', async () => {
    const { tab, switchTab } = shellOn(true, [cate]);
    expect(tab(home).attributes('aria-selected')).toBe('true');
    await tab(cate).trigger('click');
    expect(tab(cate).attributes('aria-selected')).toBe('true');
    expect(tab(home).attributes('aria-selected')).toBe('false');
    // The mark has moved while the router has not been asked yet; waitFor then polls until the
    // delayed call arrives.
    expect(switchTab).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledWith(`/${cate}`));
  });

  it('asks at once for a tab never opened', async () => {
    // With no open page for the tab there is no delay: the call is already there when the click
    // has been handled, so no polling is needed.
    const { tab, switchTab } = shellOn(true, []);
    await tab(cate).trigger('click');
    expect(switchTab).toHaveBeenCalledWith(`/${cate}`);
  });

  it('gives the mark back to the tab on view when the move fails, and asks once for quick taps', async () => {
    const { tab, switchTab, finish } = shellOn(false, [cate, third]);
    // Three taps fall within one delay: category, third, category. They collapse into a single
    // switchTab for the last tab tapped, and the mark stays on it while the move is pending.
    await tab(cate).trigger('click');
    await tab(third).trigger('click');
    await tab(cate).trigger('click');
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledTimes(1));
    expect(switchTab).toHaveBeenCalledWith(`/${cate}`);
    expect(tab(cate).attributes('aria-selected')).toBe('true');
    // A failed move resolves with ok false and does not reject, so the shell must read the result
    // to know that the mark goes back to home.
    finish();
    await vi.waitFor(() => expect(tab(home).attributes('aria-selected')).toBe('true'));
    expect(tab(cate).attributes('aria-selected')).toBe('false');
  });
});
