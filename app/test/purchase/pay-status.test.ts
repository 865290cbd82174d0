/*
 * Checks first how an order, a status and a message turn into the result shown to the shopper,
 * then the page that loads the order and displays it. The first part calls payOutcome directly
 * with table rows. The second opens the page in a test app and follows its requests, loading
 * indicator, window title and navigation, including a failed read, a missing order number and a
 * missing login.
 */
import { describe, expect, it } from 'vitest';
import { payOutcome, type PayInfo } from '@/pages/order_pay_status/index';
import { createTestApp } from '../harness';
import { checkoutBackend, fail, ok, order, sentTo } from './checkout-backend';

const PAGE = '/pages/order_pay_status/index';

describe('payment result: outcome of an order', () => {
  const o = (over: Record<string, unknown>) => order(over) as unknown as PayInfo;

  // Payment decides first: a paid order is a success whatever the status. For an unpaid one,
  // status 2 replaces the message with 取消支付 and offers to pay again, status 1 offers to buy again,
  // and 0 keeps the message. Offline orders count as created whether paid or not.
  it.each([
    // paid, pay_type, status, msg → icon, headline, failure reason, first button, second button
    [1, 'weixin', undefined, '', 'success', '订单支付成功', null, '查看订单', '返回首页'],
    [0, 'weixin', '0', '订单创建成功', 'fail', '订单支付失败', '订单创建成功', '查看订单', '返回首页'],
    [0, 'weixin', '2', 'x', 'fail', '订单支付失败', '取消支付', '重新支付', '返回首页'],
    [0, 'zhifubao', 1, 'x', 'fail', '订单支付失败', 'x', '重新购买', '返回首页'],
    [1, 'weixin', '1', '', 'success', '订单支付成功', null, null, '返回首页'],
    [0, 'offline', '0', 'x', 'success', '订单创建成功', null, '查看订单', '返回首页'],
    [1, 'offline', '0', 'x', 'success', '订单创建成功', null, '查看订单', '返回首页'],
  ] as const)(
    'paid %s by %s, status %s',
    (paid, payType, status, msg, icon, headline, reason, first, second) => {
      // A missing status is passed as 0. Below, a missing reason or first button is turned into
      // null, so the table can state "none" explicitly.
      const out = payOutcome(o({ paid, pay_type: payType }), status ?? 0, msg, 'ZD1');
      expect(out.icon).toBe(icon);
      expect(out.headline).toBe(headline);
      expect(out.rows.find((r) => r.label === '失败原因')?.value ?? null).toBe(reason);
      expect(out.first?.text ?? null).toBe(first);
      expect(out.second.text).toBe(second);
    },
  );

  it('lists number, time, method and amount', () => {
    expect(payOutcome(o({}), 0, '', 'ZD1').rows).toEqual([
      { label: '订单编号', value: 'ZD1' },
      { label: '下单时间', value: '2025-01-01 10:00' },
      { label: '支付方式', value: '微信支付' },
      { label: '支付金额', value: '200.30' },
    ]);
  });

  // Inviting friends needs all three: a paid order, a pink_id other than 0, and status 0. Changing
  // any one of them brings back the button to the home page.
  it.each([
    [{ paid: 1, pink_id: 9 }, 0, '邀请好友参团'],
    [{ paid: 1, pink_id: 9 }, 2, '返回首页'],
    [{ paid: 0, pink_id: 9 }, 0, '返回首页'],
    [{ paid: 1, pink_id: 0 }, 0, '返回首页'],
  ])('group order %j with status %s offers %s', (over, status, text) => {
    expect(payOutcome(o(over), status, '', 'ZD1').second.text).toBe(text);
  });
});

describe('payment result page', () => {
  it('reads the order, titles the window by it and leads on', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: checkoutBackend({ getOrderDetail: ok(order({ paid: 0, pink_id: 9 })) }),
    });
    const page = await app.open(`${PAGE}?order_id=ZD1&status=0&msg=${encodeURIComponent('订单创建成功')}`);
    expect(sentTo(app.requests, 'getOrderDetail')[0].path).toBe('order/detail/ZD1');
    expect(app.loading.history[0].title).toBe('正在加载中');
    expect(app.loading.current).toBeNull();
    expect(page.title).toBe('支付失败');
    expect(page.state.outcome.headline).toBe('订单支付失败');
    // The failure reason is the last row. pop() also takes it out of the list, which is harmless
    // here because the rows are not read again.
    expect(page.state.outcome.rows.pop()).toEqual({ label: '失败原因', value: '订单创建成功' });

    page.call('goOrderDetails');
    page.call('goPink', 9);
    await app.settle();
    expect(app.navigations.map((m) => m.url)).toEqual(
      expect.arrayContaining([
        '/pages/order_details/index?order_id=ZD1',
        '/pages/activity/goods_combination_status/index?id=9',
      ]),
    );
  });

  it('a failed read shows the failure, never the placeholder as paid, and can read again', async () => {
    // Read at each request, so the second getOrderPayInfo succeeds on the same page. Until then
    // loaded stays false and the title must not claim a payment.
    let answer = fail('订单不存在');
    const app = createTestApp({ loggedIn: true, backend: checkoutBackend({ getOrderDetail: () => answer }) });
    const page = await app.open(`${PAGE}?order_id=ZD1`);
    expect(app.loading.current).toBeNull();
    expect(page.state).toMatchObject({ loaded: false, loadError: '订单不存在' });
    expect(page.title).not.toBe('支付成功');

    answer = ok(order());
    await page.call('getOrderPayInfo');
    expect(page.state).toMatchObject({ loaded: true, loadError: '' });
    expect(page.title).toBe('支付成功');
  });

  it('without an order number says so and goes back', async () => {
    const app = createTestApp({ loggedIn: true, backend: checkoutBackend({}) });
    await app.open(PAGE);
    await app.settle();
    expect(app.tips[0].title).toBe('缺少参数无法查看订单支付状态');
    expect(app.navigations.some((m) => m.type === 'navigateBack')).toBe(true);
    // The order number is checked before anything is requested, so the backend sees no call at
    // all.
    expect(app.requests).toHaveLength(0);
  });

  it('without a login opens the login page', async () => {
    const app = createTestApp({ backend: checkoutBackend({}) });
    await app.open(`${PAGE}?order_id=ZD1`);
    expect(app.router.stack).toEqual(['/pages/users/login/index']);
  });
});
