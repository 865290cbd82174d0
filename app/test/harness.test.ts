/*
 * Tests the harness itself with a small page made for the purpose. It checks that `settle` runs
 * requests and the timers they start on a fake clock, that tips, dialogs and navigations are
 * recorded, and that page errors reach the test. The store and the platform are shared by the
 * whole module, so creating an app has to reset them; one test builds two apps in a row to prove
 * it.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { store } from '@/store';
import { definePage } from '@/runtime/page';
import request from '@/api/request';
import { Tips } from '@/utils/util';
import { createTestApp } from './harness';

const loader = definePage(() => {
  const state = reactive({ data: null as unknown, error: '' as unknown, later: false, ticks: 0 });
  return {
    state,
    methods: {
      // The timer starts only once the reply is in, so `later` turns true just if settling follows
      // work begun by other work.
      load: () =>
        request.get('goods/detail', { id: 7 }).then(
          (res) => {
            state.data = res.data;
            setTimeout(() => (state.later = true), 5000);
          },
          (err) => (state.error = err),
        ),
      // Nothing clears this interval, so it never runs dry by itself.
      poll: () => setInterval(() => state.ticks++, 1000),
      // Returns the dialog's promise, which `page.call` passes on to the test.
      ask: () => platform.ui.modal({ title: '提示', content: '确认删除？' }),
    },
  };
});

const pages = { 'pages/test/loader': loader };

describe('test harness', () => {
  it('runs requests and the timers they start to quiescence on the fake clock', async () => {
    const app = createTestApp({
      pages,
      loggedIn: { token: 'tok-1', uid: 9 },
      // The id is sent as the number 7 but arrives as the string '7', hence the conversion.
      backend: (req) => ({ status: 200, msg: 'ok', data: { id: Number(req.query.id) } }),
    });
    const page = await app.open('/pages/test/loader');
    // Taken after opening, so the difference measures the load alone.
    const start = app.clock.now();
    page.call('load');
    await app.settle();

    expect(page.state).toMatchObject({ data: { id: 7 }, later: true });
    // Exactly the 5000 ms of the timer: the clock jumps to the last pending work and not beyond
    // it.
    expect(app.clock.now() - start).toBe(5000);
    expect(app.requests).toMatchObject([
      {
        method: 'GET',
        path: 'goods/detail',
        query: { id: '7' },
        headers: { 'Authori-zation': 'Bearer tok-1' },
      },
    ]);
  });

  it('treats an undefined backend answer as no response', async () => {
    const app = createTestApp({ pages, loggedIn: true, backend: () => undefined });
    const page = await app.open('/pages/test/loader');
    page.call('load');
    await app.settle();
    expect(page.state.error).toBe('请求失败');
  });

  it('stops a never-ending interval at the cap instead of hanging', async () => {
    const app = createTestApp({ pages });
    const page = await app.open('/pages/test/loader');
    page.call('poll');
    await app.settle();
    // One tick a second and 600 ticks mean that settling gave up after 600 seconds of fake time.
    expect(page.state.ticks).toBe(600);
    // The cap stops the waiting, not the interval: three more seconds bring three more ticks.
    await app.clock.tick(3000);
    expect(page.state.ticks).toBe(603);
  });

  it('records tips with their navigation, and holds dialogs until answered', async () => {
    const app = createTestApp({ pages });
    const page = await app.open('/pages/test/loader');
    Tips({ title: '删除成功', icon: 'success' }, { tab: 3 });
    // Not awaited yet, since the promise stays open until `answerModal` below and awaiting it here
    // would hang.
    const answer = page.call('ask');
    await app.settle();

    // `Tips` was given neither duration nor mask, so 1500 and false are its defaults.
    expect(app.tips).toEqual([{ title: '删除成功', icon: 'success', duration: 1500, mask: false }]);
    expect(app.modals).toEqual([{ title: '提示', content: '确认删除？' }]);
    app.answerModal(true);
    await expect(answer).resolves.toBe(true);
    expect(app.modals[0].answer).toBe(true);
    expect(app.navigations.at(-1)).toMatchObject({ type: 'navigateBack', ok: false });
  });

  it('starts each app from a clean slate', async () => {
    const first = createTestApp({ pages, loggedIn: true, storage: { spread: 25 } });
    await first.open('/pages/test/loader');
    // Writes through the shared platform, which at this point belongs to the first app.
    platform.storage.set('comGoodsId', 3);
    expect(store.getters.isLogin).toBe(true);

    const second = createTestApp({ pages });
    // Creating the second app was enough to log the store out, with no cleanup call in between.
    expect(store.getters.isLogin).toBe(false);
    expect(second.storage).toEqual({});
    expect(second.router.stack).toEqual([]);
    // The first app's storage can still be read and was not emptied by the second; `UID` 1 comes
    // from `loggedIn: true`.
    expect(first.storage).toMatchObject({ spread: 25, comGoodsId: 3, UID: 1 });
  });

  it('fails settle on an error thrown inside a page', async () => {
    const app = createTestApp({
      pages: {
        'pages/test/broken': () => ({
          state: {},
          methods: {},
          onShow: () => Promise.reject(new Error('bad')),
        }),
      },
    });
    // The message names the page and the hook, so a rejection inside a page can be traced from the
    // failing test.
    await expect(app.open('/pages/test/broken')).rejects.toThrow(
      'page error in pages/test/broken (onShow): bad',
    );
  });
});
