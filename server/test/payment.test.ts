/*
 * Pays orders through the sandbox provider, through signed notifications and from the balance, and
 * checks which attempts are refused. A test places an order and starts a provider payment, which
 * stores a row in payment; it then confirms the pay sheet or builds a notification from that row
 * and sends it with notify. Amounts are whole cents, so 25000 is 250.00. The provider object got
 * through sandbox has to be the one the app itself uses, since tests read its refunds and replace
 * its refund method.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { providers } from '../src/modules/payment/service';
import { SandboxPayment } from '../src/sandbox/payment';
import { call, makeApp } from './helpers';
import { addAddress, addGoods, balanceOf, checkout, createBody, setBalance, shopper } from './order-fixture';

/**
 * Adds a product of its own for each order, so orders don't compete for stock. The 'weixin' given
 * at creation does not bind the buyer: tests later pay such orders by Alipay or from the balance.
 * Returns the public order_id, not the numeric id of the row.
 */
async function placeOrder(app: FastifyInstance, who: { token: string; addressId: number }, price = 25000) {
  const g = await addGoods(app, [{ price, stock: 5 }]);
  const { orderKey } = await checkout(app, who.token, g.uniques[0], g.productId);
  const res = await call(app, 'orderCreate', createBody(who.addressId, 'weixin'), {
    token: who.token,
    params: { key: orderKey },
  });
  return res.data.result.orderId as string;
}

const orderRow = (app: FastifyInstance, orderId: string) =>
  app.deps.db.selectFrom('store_order').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();

const sandbox = (app: FastifyInstance, name: 'weixin' | 'zhifubao') =>
  providers(app.deps)[name] as SandboxPayment;

/**
 * Finds the trade started last for an order. payment.link_id holds the numeric row id, so the
 * public order number is looked up first. Once a second trade is started the first can no longer
 * be reached this way.
 */
async function tradeOf(app: FastifyInstance, orderId: string) {
  const o = await orderRow(app, orderId);
  return app.deps.db
    .selectFrom('payment')
    .selectAll()
    .where('link_id', '=', o.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

const notify = (app: FastifyInstance, params: Record<string, string>) => call(app, 'notify', params);

describe('paying through the sandbox provider', () => {
  it('pays a WeChat order when the pay sheet confirms, exactly once', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me);
    const appOrder = (await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token })).data;
    // The WeChat sheet states the amount in cents and as a string, unlike the Alipay string, which
    // uses yuan.
    expect(appOrder).toMatchObject({
      prepayid: expect.any(String),
      package: 'Sign=WXPay',
      sign: expect.any(String),
      total_fee: '25000',
    });

    // A function, so that the very same confirmation can be sent twice.
    const confirm = () =>
      app.inject({
        method: 'POST',
        url: '/api/sandbox/pay/confirm',
        payload: { provider: 'wxpay', orderInfo: appOrder },
      });
    expect((await confirm()).json()).toMatchObject({ status: 200, data: { result: 'paid' } });
    expect(await orderRow(app, orderId)).toMatchObject({ paid: 1, pay_type: 'weixin' });
    expect(
      (await call(app, 'getOrderDetail', {}, { token: me.token, params: { uni: orderId } })).data,
    ).toMatchObject({
      paid: 1,
      _status: { _type: 1, _payType: '微信支付' },
    });
    // A repeated confirmation is answered with status 200 and a different result, not with an
    // error.
    expect((await confirm()).json()).toMatchObject({ status: 200, data: { result: 'already handled' } });
    const statusLog = await app.deps.db
      .selectFrom('store_order_status')
      .select('change_type')
      .where('oid', '=', (await orderRow(app, orderId)).id)
      .execute();
    // The log shows what the order row can't: paid stays 1 however often a payment is booked, but
    // a second booking would add a second pay_success entry.
    expect(statusLog.filter((s) => s.change_type === 'pay_success')).toHaveLength(1);
  });

  it('pays an Alipay order from the order string it hands out in msg', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me);
    const res = await call(app, 'appPayZfb', { order_id: orderId }, { token: me.token });
    expect(res.msg).toContain('biz_content=');
    // Alipay amounts are yuan with two decimals: 25000 cents become 250.00.
    expect(new URLSearchParams(res.msg).get('total_amount')).toBe('250.00');
    const confirmed = await app.inject({
      method: 'POST',
      url: '/api/sandbox/pay/confirm',
      payload: { provider: 'alipay', orderInfo: res.msg },
    });
    expect(confirmed.json().status).toBe(200);
    expect(await orderRow(app, orderId)).toMatchObject({ paid: 1, pay_type: 'zhifubao' });
  });

  it('refuses a pay sheet confirmation for an order string it did not issue', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me);
    const appOrder = (await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token })).data;
    // Only the prepayid is replaced; the other fields, including the signature, come from a sheet
    // that was really issued.
    const res = await app.inject({
      method: 'POST',
      url: '/api/sandbox/pay/confirm',
      payload: { provider: 'wxpay', orderInfo: { ...appOrder, prepayid: 'sandbox_0000' } },
    });
    expect(res.json()).toMatchObject({ status: 400, msg: '支付单无效' });
  });
});

/**
 * Turns a genuine notification into a forged copy. Each case starts from one that would be
 * accepted, so its single change is the only reason for refusal.
 */
type Forge = (p: Record<string, string>) => Record<string, string>;
const withProvider =
  (provider: string): Forge =>
  (p) => ({ ...p, provider });

describe('payment notifications', () => {
  // Each row holds a label, the forgery and the expected message. 'zhifubao' fails on the
  // signature, not as unknown, because that provider exists but did not sign the WeChat
  // notification.
  it.each<[string, Forge, string]>([
    ['a wrong signature', (p) => ({ ...p, sign: '0'.repeat(64) }), '签名验证失败'],
    ['an amount changed after signing', (p) => ({ ...p, total_fee: '1' }), '签名验证失败'],
    ['no signature', ({ sign: _s, ...p }) => p, '签名验证失败'],
    ['another provider name', withProvider('zhifubao'), '签名验证失败'],
    ['a provider we do not have', withProvider('paypal'), '未知的支付渠道'],
    // Names every plain object answers to are no provider either.
    ['the provider name "__proto__"', withProvider('__proto__'), '未知的支付渠道'],
    ['the provider name "constructor"', withProvider('constructor'), '未知的支付渠道'],
    ['the provider name "toString"', withProvider('toString'), '未知的支付渠道'],
  ])('ignore %s', async (_label, forge, msg) => {
    const app = await makeApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me);
    await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token });
    const trade = await tradeOf(app, orderId);
    const genuine = sandbox(app, 'weixin').notification(trade.out_trade_no, trade.amount);
    expect(await notify(app, forge(genuine))).toMatchObject({ status: 400, msg });
    // The refusal must also leave the order unpaid; the message alone would not show that.
    expect(await orderRow(app, orderId)).toMatchObject({ paid: 0 });
  });

  it('refuses a signed notification of a wrong amount or an unknown trade', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me);
    await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token });
    const trade = await tradeOf(app, orderId);
    const wx = sandbox(app, 'weixin');
    // The notification is signed for the changed amount, so the signature holds and only the
    // comparison with the stored trade can stop it: 24999 against 25000.
    expect(await notify(app, wx.notification(trade.out_trade_no, trade.amount - 1))).toMatchObject({
      msg: '支付金额不符',
    });
    expect(await notify(app, wx.notification('nosuchtrade', trade.amount))).toMatchObject({
      msg: '交易不存在',
    });
    expect(await orderRow(app, orderId)).toMatchObject({ paid: 0 });
  });

  // Starts a WeChat and an Alipay trade for one order and prepares a notification for each without
  // sending any. The order is still unpaid on return; whichever notification the caller sends
  // first pays it. Each trade is read right after it is started, because tradeOf finds only the
  // latest.
  async function paidTwice(app: FastifyInstance) {
    const me = await shopper(app);
    const orderId = await placeOrder(app, me);
    await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token });
    const wxTrade = await tradeOf(app, orderId);
    await call(app, 'appPayZfb', { order_id: orderId }, { token: me.token });
    const aliTrade = await tradeOf(app, orderId);
    const wxNote = sandbox(app, 'weixin').notification(wxTrade.out_trade_no, wxTrade.amount);
    const aliNote = sandbox(app, 'zhifubao').notification(aliTrade.out_trade_no, aliTrade.amount);
    return { me, orderId, wxNote, aliNote, aliTrade };
  }

  // Reads refunds without filtering by order, so an unexpected one would show up as well.
  const refundRows = (app: FastifyInstance) =>
    app.deps.db
      .selectFrom('payment_refund')
      .select(['payment_id', 'provider', 'amount', 'status', 'out_refund_no'])
      .execute();

  it('refunds a second payment of a paid order through its provider, once, however often it is told', async () => {
    const app = await makeApp();
    const { me, orderId, wxNote, aliNote, aliTrade } = await paidTwice(app);
    expect(await notify(app, wxNote)).toMatchObject({ data: { result: 'paid' } });
    // The order is already paid by WeChat, so the Alipay money can't be applied and goes back.
    expect(await notify(app, aliNote)).toMatchObject({ data: { result: 'refunded' } });
    // Replays of both notices, some at once, change nothing more.
    const replays = await Promise.all([wxNote, aliNote, aliNote, aliNote, wxNote].map((n) => notify(app, n)));
    expect(replays.map((r) => r.data.result)).toEqual(Array(5).fill('already handled'));
    expect(await orderRow(app, orderId)).toMatchObject({ paid: 1, pay_type: 'weixin' });
    // Exactly one refund, for the full amount and tied to the Alipay trade, even after four Alipay
    // notices.
    expect(await refundRows(app)).toEqual([
      {
        payment_id: aliTrade.id,
        provider: 'zhifubao',
        amount: aliTrade.amount,
        status: 'refunded',
        out_refund_no: expect.any(String),
      },
    ]);
    // The provider's own list must show the same single refund, with the refund number stored in
    // the row.
    expect(sandbox(app, 'zhifubao').refunds()).toEqual([
      {
        outTradeNo: aliTrade.out_trade_no,
        outRefundNo: (await refundRows(app))[0]!.out_refund_no,
        amount: aliTrade.amount,
      },
    ]);
    expect(sandbox(app, 'weixin').refunds()).toEqual([]);
    // The money returns through the provider only; crediting the balance as well would pay it back
    // twice.
    expect(await balanceOf(app, me.uid)).toBe(0);
  });

  it('tries a failed refund again on the next notice, and then only once', async () => {
    const app = await makeApp();
    const { wxNote, aliNote } = await paidTwice(app);
    const ali = sandbox(app, 'zhifubao');
    // Bound to its object because it is called below as a plain function, and taken before the
    // method is replaced; otherwise the replacement would call itself.
    const refund = ali.refund.bind(ali);
    let down = true;
    // down is read at each call, so clearing it later brings the provider back without another
    // replacement.
    ali.refund = async (req) => {
      if (down) throw new Error('provider unreachable');
      return refund(req);
    };
    await notify(app, wxNote);
    // The notice is still answered while the provider is down, and the failed refund stays on
    // record for the next try.
    expect(await notify(app, aliNote)).toMatchObject({ data: { result: 'unapplied' } });
    expect((await refundRows(app)).map((r) => r.status)).toEqual(['failed']);
    down = false;
    const replays = await Promise.all([aliNote, aliNote, aliNote].map((n) => notify(app, n)));
    // Sorted because it isn't fixed which of the three simultaneous notices carries out the
    // refund; exactly one must.
    expect(replays.map((r) => r.data.result).sort()).toEqual([
      'already handled',
      'already handled',
      'refunded',
    ]);
    // The failed row itself becomes refunded; no second row is added for the retry.
    expect((await refundRows(app)).map((r) => r.status)).toEqual(['refunded']);
    expect(ali.refunds()).toHaveLength(1);
  });
});

describe('who may pay what', () => {
  it("refuses to pay another user's order or a paid one", async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const other = await shopper(app);
    const orderId = await placeOrder(app, me);
    for (const name of ['orderAppPay', 'appPayZfb'] as const) {
      expect((await call(app, name, { order_id: orderId }, { token: other.token })).msg).toBe('订单不存在');
    }
    // The other shopper gets four times the price, so a lack of money can't be the reason for
    // refusal.
    await setBalance(app, other.uid, 100000);
    expect((await call(app, 'orderPay', { uni: orderId, paytype: 'yue' }, { token: other.token })).msg).toBe(
      '订单不存在',
    );
    expect(await balanceOf(app, other.uid)).toBe(100000);

    // Exactly the price: a balance equal to the amount is enough and ends at 0.
    await setBalance(app, me.uid, 25000);
    expect((await call(app, 'orderPay', { uni: orderId, paytype: 'yue' }, { token: me.token })).msg).toBe(
      '余额支付成功',
    );
    expect(await balanceOf(app, me.uid)).toBe(0);
    // Once paid, the order is closed to both ways of paying, whichever was used before.
    expect((await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token })).msg).toBe(
      '该订单已支付',
    );
    expect((await call(app, 'orderPay', { uni: orderId, paytype: 'yue' }, { token: me.token })).msg).toBe(
      '该订单已支付',
    );
  });

  it('refuses a balance payment the balance cannot cover', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me);
    // One cent below the price of 25000, the closest amount that must still fail. Nothing may be
    // deducted.
    await setBalance(app, me.uid, 24999);
    expect((await call(app, 'orderPay', { uni: orderId, paytype: 'yue' }, { token: me.token })).msg).toBe(
      '余额不足',
    );
    expect(await orderRow(app, orderId)).toMatchObject({ paid: 0 });
    expect(await balanceOf(app, me.uid)).toBe(24999);
  });
});

describe('without the sandbox', () => {
  it('refuses provider payments clearly and offers no pay sheet endpoint', async () => {
    const app = await makeApp({ sandbox: false });
    // No SMS sandbox here: the shopper gets a token straight from the token store.
    const { uid } = await app.deps.db
      .insertInto('user')
      .values({
        account: '13900000001',
        user_type: 'h5',
        phone: '13900000001',
        nickname: '',
        avatar: '',
        add_time: 1,
        last_time: 1,
      } as any)
      .returning('uid')
      .executeTakeFirstOrThrow();
    const { token } = await issueToken(app.deps, uid);
    const addressId = await addAddress(app, token);
    // The order can be created for WeChat payment even here; the missing provider is reported only
    // when the payment is started.
    const orderId = await placeOrder(app, { token, addressId });
    expect((await call(app, 'orderAppPay', { order_id: orderId }, { token })).msg).toBe(
      '微信支付未配置，请选择其他支付方式',
    );
    expect((await call(app, 'appPayZfb', { order_id: orderId }, { token })).msg).toBe(
      '支付宝支付未配置，请选择其他支付方式',
    );
    const res = await app.inject({ method: 'POST', url: '/api/sandbox/pay/confirm', payload: {} });
    // The 404 is read from the status field of the JSON body.
    expect(res.json().status).toBe(404);
  });
});
