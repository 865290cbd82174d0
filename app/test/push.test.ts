/*
 * Checks what the app does with push messages: where a tapped one leads, and when a received one
 * is turned into a local notification. `launched` starts an app with recorder pages on the chosen
 * system, and the tests then feed messages in through `app.push` and settle before looking at the
 * router or the notifications.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '@/platform';
import { createTestApp } from './harness';
import { recorder } from './fixtures/recorder';

const HOME = '/pages/index/index';

/**
 * Android is the default, so only the tests on received messages need to name a system.
 */
async function launched(platform: 'android' | 'ios' = 'android') {
  const log: string[] = [];
  const app = createTestApp({
    system: { platform },
    pages: {
      'pages/index/index': recorder('home', log),
      'pages/goods_cate/goods_cate': recorder('cate', log),
      'pages/order_details/index': recorder('order', log),
      'pages/test/a': recorder('a', log),
    },
  });
  await app.launch();
  return { app, log };
}

describe('tapped notifications', () => {
  it('push the named page on the stack with its params in stored order', async () => {
    const { app } = await launched();
    await app.open('/pages/test/a');
    app.push.tap({
      content: '订单已发货',
      payload: { page: 'pages/order_details/index', params: { order_id: 'A1', status: 0 } },
    });
    await app.settle();

    // A status of 0 is kept although it is falsy, and the opened page gets it as the text '0'.
    expect(app.navigations.at(-1)).toMatchObject({
      type: 'navigateTo',
      url: '/pages/order_details/index?order_id=A1&status=0',
      ok: true,
    });
    expect(app.router.stack).toEqual([
      HOME,
      '/pages/test/a',
      '/pages/order_details/index?order_id=A1&status=0',
    ]);
    expect(app.top().state.query).toEqual({ order_id: 'A1', status: '0' });
  });

  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['an empty payload', {}],
    ['params without a page', { params: { id: 3 } }],
    ['the local notification text', 'LocalMSG'],
  ])('with %s switch to the home tab, also from another page', async (_what, payload) => {
    const { app } = await launched();
    await app.open('/pages/goods_cate/goods_cate');
    await app.open('/pages/test/a');
    app.push.tap({ content: '新消息', payload } as PushMessage);
    await app.settle();
    // Two pages were opened before the tap, and switching to the tab leaves neither on the stack.
    expect(app.router.stack).toEqual([HOME]);
    expect(app.navigations.at(-1)).toMatchObject({ type: 'switchTab', url: HOME, ok: true });
  });

  it('leave the current page in place when the named page does not exist', async () => {
    const { app } = await launched();
    await app.open('/pages/test/a');
    app.push.tap({ content: 'x', payload: { page: 'pages/nowhere/index', params: { id: 1 } } });
    await app.settle();
    expect(app.router.stack).toEqual([HOME, '/pages/test/a']);
    // The attempt is recorded as failed and there is no fallback to the home tab.
    expect(app.navigations.at(-1)).toMatchObject({ ok: false });
  });

  it('switch to a tab page named in the payload instead of failing to push it', async () => {
    const { app } = await launched();
    await app.open('/pages/test/a');
    // The payload is JSON text here instead of an object, and its page is still found.
    app.push.tap({ content: 'x', payload: JSON.stringify({ page: 'pages/goods_cate/goods_cate' }) });
    await app.settle();
    expect(app.router.stack).toEqual(['/pages/goods_cate/goods_cate']);
  });
});

describe('received messages', () => {
  // On iOS a message marked `LocalMSG` creates nothing. Created notifications carry that same
  // mark, so one that comes back as a received message does not produce another. On Android the
  // payload makes no difference.
  it.each<['android' | 'ios', unknown, number]>([
    ['ios', 'LocalMSG', 0],
    ['ios', { page: 'pages/order_details/index' }, 1],
    ['ios', undefined, 1],
    ['android', 'LocalMSG', 1],
    ['android', { page: 'pages/order_details/index' }, 1],
  ])('on %s with payload %j create %i local notification(s)', async (platform, payload, count) => {
    const { app } = await launched(platform);
    app.push.receive({ content: '您的订单已发货', payload } as PushMessage);
    await app.settle();
    expect(app.notifications).toHaveLength(count);
    // The original payload is replaced by the mark, so tapping such a notification leads to the
    // home tab, as the tap cases above show. With a count of 0 the loop has nothing to check.
    for (const n of app.notifications) {
      expect(n).toEqual({ content: '您的订单已发货', payload: 'LocalMSG', cover: false });
    }
  });
});
