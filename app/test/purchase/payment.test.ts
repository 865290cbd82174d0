/*
 * Exercises the payment panel's model without rendering it, and the request that prepares a
 * recharge payment. The panel helper supplies the props and gathers what the panel reports to its
 * host, so a test can follow one payment from the chosen method through backend and payment app to
 * the tip and the report. The recharge tests call the api function directly and check the request
 * body and the result it resolves to.
 */
import { describe, expect, it } from 'vitest';
import { createPaymentPanel, type PanelReport, type PaymentProps } from '@/components/payment/model';
import { orderPayModes } from '@/utils/pay';
import { fetchRechargeAppOrder } from '@/api/app-pay';
import { createTestApp, type TestAppOptions } from '../harness';
import { checkoutBackend, fail, ok, sentTo } from './checkout-backend';

type Answers = Parameters<typeof checkoutBackend>[0];

/**
 * Builds an app, the props and a panel whose reports are collected. The defaults describe a
 * balance of 50.00 and an order of 50.00, which is just enough; `props`, `over` and `options` each
 * replace single entries.
 */
function panel(props: Partial<PaymentProps> = {}, over: Answers = {}, options: TestAppOptions = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: checkoutBackend({
      orderPay: ok(null, '余额支付成功'),
      orderAppPay: ok({ prepayid: 'wx-1' }),
      appPayZfb: ok(null, 'alipay-order'),
      ...over,
    }),
    ...options,
  });
  // A recharge choice is stored as text such as 'chongzhi:zhifubao', any other event as its report
  // object. The actions helper below brings both to plain strings.
  const reports: (PanelReport | string)[] = [];
  const all: PaymentProps = {
    payMode: orderPayModes('50.00'),
    pay_close: true,
    order_id: 'ZD1',
    totalPrice: '50.00',
    ...props,
  };
  const p = createPaymentPanel(
    () => all,
    (event, value) => reports.push(event === 'chongzhi' ? `chongzhi:${value}` : (value as PanelReport)),
  );
  // Returns the entry from the props themselves, as goPay takes a method object and not its name.
  // An unknown name would give undefined despite the "!".
  const method = (value: string) => all.payMode.find((m) => m.value === value)!;
  return { app, p, reports, method };
}

const actions = (reports: (PanelReport | string)[]) =>
  reports.map((r) => (typeof r === 'string' ? r : r.action));

describe('payment panel', () => {
  it('offers WeChat Pay, Alipay and the balance, in that order', () => {
    expect(orderPayModes('12.50').map((m) => [m.value, m.number])).toEqual([
      ['weixin', undefined],
      ['zhifubao', undefined],
      ['yue', '12.50'],
    ]);
  });

  it('pays by balance and reports the order paid', async () => {
    const { app, p, reports, method } = panel();
    await p.goPay(method('yue'));
    expect(sentTo(app.requests, 'orderPay')[0].body).toEqual({ uni: 'ZD1', paytype: 'yue' });
    expect(app.tips.at(-1)).toMatchObject({ title: '余额支付成功', icon: 'success' });
    expect(app.loading.current).toBeNull();
    expect(actions(reports)).toEqual(['pay_complete']);
  });

  // 50.00 against 50.01: the comparison happens before the request, and nothing is reported, so
  // the host is not told of a failure and the shopper can pick another method.
  it('stops before paying when the balance is short by a cent', async () => {
    const { app, p, reports, method } = panel({ totalPrice: '50.01' });
    await p.goPay(method('yue'));
    expect(app.tips.at(-1)?.title).toBe('余额不足！');
    expect(sentTo(app.requests, 'orderPay')).toHaveLength(0);
    expect(reports).toEqual([]);
  });

  // The order information differs in kind: an object from the reply's data for weixin, and the
  // text of the reply's message for zhifubao. A cancelled payment is reported as pay_fail.
  it.each([
    ['weixin', 'success', 'wxpay', { prepayid: 'wx-1' }, '支付成功', 'pay_complete'],
    ['zhifubao', 'success', 'alipay', 'alipay-order', '支付成功', 'pay_complete'],
    ['weixin', 'cancel', 'wxpay', { prepayid: 'wx-1' }, '取消支付', 'pay_fail'],
  ] as const)('%s, %s in the payment app', async (value, outcome, provider, orderInfo, tip, action) => {
    const { app, p, reports, method } = panel({}, {}, { providers: { payment: outcome } });
    await p.goPay(method(value));
    expect(app.payments).toEqual([{ provider, orderInfo, outcome }]);
    expect(app.tips.at(-1)?.title).toBe(tip);
    expect(app.loading.current).toBeNull();
    expect(actions(reports)).toEqual([action]);
  });

  it.each([
    ['yue', { orderPay: fail('订单已支付') }],
    ['weixin', { orderAppPay: fail('订单已支付') }],
  ] as const)('a refused %s payment shows why and reports the failure', async (value, over) => {
    const { app, p, reports, method } = panel({}, over as Answers);
    await p.goPay(method(value));
    expect(app.tips.at(-1)?.title).toBe('订单已支付');
    expect(app.loading.current).toBeNull();
    // The refusal comes before the payment app is opened, so no payment is recorded, but the host
    // still gets its pay_fail.
    expect(app.payments).toHaveLength(0);
    expect(actions(reports)).toEqual(['pay_fail']);
  });

  it('pays once however often the method is tapped', async () => {
    // A reply that never comes keeps the first payment in progress, so the second tap meets a busy
    // panel. Awaiting either call could block the test.
    const { app, p, method } = panel({}, { orderAppPay: () => new Promise(() => undefined) as never });
    void p.goPay(method('weixin'));
    void p.goPay(method('weixin'));
    await app.clock.tick(10);
    expect(sentTo(app.requests, 'orderAppPay')).toHaveLength(1);
  });

  it('in recharge mode hands the chosen method to the host and pays nothing', async () => {
    // With chongzhi set there is no order to pay yet, hence the undefined order_id. The panel
    // passes on the name of the method and leaves the payment to its host.
    const { app, p, reports, method } = panel({ chongzhi: '1', order_id: undefined });
    await p.goPay(method('zhifubao'));
    expect(reports).toEqual(['chongzhi:zhifubao']);
    expect(app.requests).toHaveLength(0);
  });

  it('closing asks the host to hide the panel', () => {
    const { p, reports } = panel();
    p.close();
    expect(actions(reports)).toEqual(['payClose']);
  });
});

describe('recharge payment order', () => {
  // Each method has its own request with the same body, and the result names the provider to open.
  // As with orders, the Alipay text is taken from the reply's message.
  it.each([
    ['weixin', 'paymentWX', { provider: 'wxpay', orderInfo: { prepayid: 'wx-r' } }],
    ['zhifubao', 'paymentALI', { provider: 'alipay', orderInfo: 'alipay-recharge' }],
  ] as const)('%s asks %s with price, type 0 and the package id', async (payType, op, expected) => {
    const app = createTestApp({
      loggedIn: true,
      backend: checkoutBackend({
        paymentWX: ok({ prepayid: 'wx-r' }),
        paymentALI: ok(null, 'alipay-recharge'),
      }),
    });
    await expect(fetchRechargeAppOrder(payType, '100.00', 3)).resolves.toEqual({ ok: true, ...expected });
    expect(sentTo(app.requests, op)[0].body).toEqual({ price: '100.00', type: 0, rechar_id: 3 });
  });

  it('a refusal comes back as the text to show', async () => {
    // The app is created for its effect alone: fetchRechargeAppOrder takes no app, so its request
    // goes to the backend set up here. The refusal resolves with ok false and does not reject, so
    // a caller has to look at ok.
    createTestApp({ loggedIn: true, backend: checkoutBackend({ paymentWX: fail('充值暂未开放') }) });
    await expect(fetchRechargeAppOrder('weixin', '100.00', 3)).resolves.toEqual({
      ok: false,
      error: '充值暂未开放',
    });
  });
});
