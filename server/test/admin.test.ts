/*
 * Tests the staff side of the shop: access, turnover statistics, order handling, refunds and
 * pick-up codes. Orders are placed as a shopper and then handled with a staff token, and outcomes
 * are checked in the replies and in the database. Amounts go through the API in yuan, as strings
 * such as 999.50, but are stored in fen, as 99950. Several tests send the same request at once to
 * prove that money or goods move a single time.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { onOrderPaid } from '../src/modules/order/paid';
import { providers } from '../src/modules/payment/service';
import type { SandboxPayment } from '../src/sandbox/payment';
import { call } from './helpers';
import { balanceOf, holdCoupon, shopper, stockOf } from './order-fixture';
import { afterSalesApp, onOrder, placeOrder, type Buyer } from './orders-after-fixture';

const DAY = 86400;
/** The fixture clock starts at 2026-01-01 08:00 China time; its day began 8 hours before. */
const dayStartOf = (t: number) => Math.floor((t + 8 * 3600) / DAY) * DAY - 8 * 3600;

/**
 * Reads the stored row, which shows fields and amounts as kept, without the API's formatting. It
 * throws if there is no such order.
 */
const orderRow = (app: FastifyInstance, orderId: string) =>
  app.deps.db.selectFrom('store_order').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();

/**
 * Staff can refund only an order with a pending request, so this has to run before refund.
 */
const askRefund = (app: FastifyInstance, buyer: Buyer, orderId: string) =>
  call(app, 'orderRefundVerify', { uni: orderId, text: '尺码不合适' }, { token: buyer.token });

/**
 * Type 1 pays the money back; type 2, used by the decline test below, turns the request down.
 */
const refund = (app: FastifyInstance, token: string, orderId: string, price: string | number, type = 1) =>
  call(app, 'setOrderRefund', { order_id: orderId, price, type, refuse_reason: '' }, { token });

/** Pays an unpaid WeChat order through the sandbox's pay sheet. */
async function payByWechat(app: FastifyInstance, buyer: Buyer, orderId: string) {
  const appOrder = (await call(app, 'orderAppPay', { order_id: orderId }, { token: buyer.token })).data;
  const res = await app.inject({
    method: 'POST',
    url: '/api/sandbox/pay/confirm',
    payload: { provider: 'wxpay', orderInfo: appOrder },
  });
  // The sandbox answers with what became of the money, here paid or refunded. The cast hides that
  // the value is undefined if the reply carries no data.
  return res.json().data?.result as string;
}

/**
 * Places a paid order to be collected at a store, so it has no delivery address and addressId is
 * 0. The pick-up code is read from the row because staff calls need it.
 */
async function pickupOrder(
  app: FastifyInstance,
  buyer: Buyer,
  goods: { productId: number; uniques: string[] },
) {
  const store = await app.deps.db.selectFrom('system_store').select('id').executeTakeFirstOrThrow();
  const orderId = await placeOrder(app, buyer, goods, {
    extra: { shipping_type: 2, store_id: store.id, real_name: '林夕', phone: '13912345678', addressId: 0 },
  });
  return { orderId, code: (await orderRow(app, orderId)).verify_code };
}

describe('staff operations', () => {
  // The order does not exist yet when this table is built, so ORDER and CODE are swapped for its
  // real number and code inside the test. The two objects are the request data and the path
  // parameters.
  it.each([
    ['getStatisticsInfo', {}, {}],
    ['getStatisticsMonth', { page: 1, limit: 15 }, {}],
    ['getStatisticsTime', { start: 1767196800, stop: 1767283199, type: 1 }, {}],
    ['getAdminOrderList', { page: 1, limit: 10, status: 0 }, {}],
    ['getAdminOrderDetail', {}, { uni: 'ORDER' }],
    ['setAdminOrderPrice', { order_id: 'ORDER', price: '1.00' }, {}],
    ['setAdminOrderRemark', { order_id: 'ORDER', remark: '加急' }, {}],
    ['setOrderRefund', { order_id: 'ORDER', price: '1.00', type: 1 }, {}],
    ['setOfflinePay', { order_id: 'ORDER' }, {}],
    ['getAdminOrderDelivery', {}, { uni: 'ORDER' }],
    ['setAdminOrderDelivery', { order_id: 'ORDER', delivery_type: 'fictitious' }, {}],
    ['getLogistics', {}, {}],
    ['getAdminVerifyOrder', { verify_code: 'CODE' }, {}],
    ['setAdminOrderVerify', { verify_code: 'CODE' }, {}],
  ] as const)('refuses %s for a shopper and leaves the order as it was', async (name, data, params) => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    const { orderId, code } = await pickupOrder(app, me, goods);
    const fill = (v: unknown) => (v === 'ORDER' ? orderId : v === 'CODE' ? code : v);
    const args = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, fill(v)]));
    const path = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(fill(v))]));
    // The whole row is compared before and after, so a change to any column would show, not only
    // to those the call is meant for.
    const before = await orderRow(app, orderId);
    const res = await call(app, name, args, { token: me.token, params: path });
    expect(res).toMatchObject({ status: 403, msg: '您没有权限进行此操作，仅限门店店员使用', data: null });
    expect(await orderRow(app, orderId)).toEqual(before);
  });
});

describe('statistics', () => {
  it('counts paid orders by China day, shows refunds apart and compares with the period before', async () => {
    const { app, clock, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    // 23:59:59 in China on 1 January: still that day, though it is 15:59:59 UTC.
    clock.advance(16 * 3600 - 1);
    const first = await placeOrder(app, me, goods);
    await placeOrder(app, me, goods, { paid: false }); // unpaid: no turnover
    // Two seconds take the clock from 23:59:59 to 00:00:01 on 2 January, so the next order falls
    // on another China day although the UTC date is the same.
    clock.advance(2);
    const second = await placeOrder(app, me, goods, { spec: 1 });
    // The clock already stands on 2 January, so a day is taken off to get the start of the 1st.
    const day1 = dayStartOf(clock.now()) - DAY;

    // The first order, 1299.00, counts as yesterday's and the second, 1399.00, as today's. The
    // unpaid order is missing from the turnover and from unshipped_count.
    const today = (await call(app, 'getStatisticsInfo', {}, { token: staff.token })).data;
    expect(today).toMatchObject({
      today: { price: '1399.00', count: 1, refund_price: '0.00' },
      yesterday: { price: '1299.00', count: 1 },
      unshipped_count: 2,
    });

    // Yesterday's order is refunded today, which separates the day of the sale from the day of the
    // refund in the figures below.
    await askRefund(app, me, first);
    expect((await refund(app, staff.token, first, '1000.00')).status).toBe(200);
    const chart = (
      await call(
        app,
        'getStatisticsTime',
        { start: day1 + DAY, stop: day1 + 2 * DAY - 1, type: 1 },
        { token: staff.token },
      )
    ).data;
    // By hour for one day; the refund of today shows apart and leaves yesterday's turnover alone.
    expect(chart.chart).toHaveLength(24);
    // The order was paid a second after midnight, so all of the day's turnover sits in the first
    // hour.
    expect(chart.chart[0]).toEqual({ time: '00:00', num: 1399 });
    // The day is compared with the one before: 1399.00 less 1299.00 is 100.00, and 100 / 1299 is
    // 7.698 percent, rounded to 7.7. The refund of 1000.00 lowers neither side.
    expect(chart).toMatchObject({
      time: '1399.00',
      refund_price: '1000.00',
      growth_rate: 7.7,
      increase_time: '100.00',
      increase_time_status: 1,
    });
    const counts = (
      await call(
        app,
        'getStatisticsTime',
        { start: day1, stop: day1 + 2 * DAY - 1, type: 2 },
        { token: staff.token },
      )
    ).data;
    // Type 2 counts orders instead of adding up money, and a range of two days is drawn by day
    // rather than by hour.
    expect(counts.chart).toEqual([
      { time: '01-01', num: 1 },
      { time: '01-02', num: 1 },
    ]);
    // The two days before the range had no orders, so there is nothing to divide by and the rate
    // is null rather than 0.
    expect(counts.growth_rate).toBeNull();

    const rows = (
      await call(
        app,
        'getStatisticsMonth',
        { page: 1, limit: 10, start: day1 - DAY, stop: day1 + 2 * DAY - 1 },
        { token: staff.token },
      )
    ).data;
    // Days come newest first, and one without orders still gets a row of zeros. The refund stands
    // on 2 January, the day it was made, not on the day of its order.
    expect(rows).toEqual([
      { time: '2026-01-02', count: 1, price: '1399.00', refund_price: '1000.00' },
      { time: '2026-01-01', count: 1, price: '1299.00', refund_price: '0.00' },
      { time: '2025-12-31', count: 0, price: '0.00', refund_price: '0.00' },
    ]);
    const months = (await call(app, 'getStatisticsMonth', { page: 1, limit: 15 }, { token: staff.token }))
      .data;
    // Without a range the same call groups by month: 1299.00 and 1399.00 make 2698.00.
    expect(months).toEqual([{ time: '2026-01', count: 2, price: '2698.00', refund_price: '1000.00' }]);
    expect(second).toBeTruthy();
  });

  it('refuses a range that ends before it starts or spans more than a year', async () => {
    const { app, staff } = await afterSalesApp();
    // The first call below stops one second before it starts, the smallest range that can be
    // wrong.
    const ask = (start: number, stop: number) =>
      call(app, 'getStatisticsTime', { start, stop, type: 1 }, { token: staff.token });
    expect((await ask(1767196800, 1767196799)).msg).toBe('结束日期不能早于开始日期');
    expect((await ask(1767196800, 1767196800 + 400 * DAY)).msg).toBe('统计时间不能超过366天');
    // Start 1 and stop 2 form a valid range, so only the unknown type can be the reason for this
    // refusal.
    expect(
      (await call(app, 'getStatisticsTime', { start: 1, stop: 2, type: 3 }, { token: staff.token })).msg,
    ).toBe('请选择统计类型');
  });
});

describe('order handling', () => {
  it('lists orders by tab with the buyer, goods and remark', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const unpaid = await placeOrder(app, me, goods, { paid: false });
    const paid = await placeOrder(app, me, goods, { num: 2 });
    // An empty status asks for all orders, while 0 gives the unpaid and 1 the paid ones that wait
    // for shipping.
    const tab = async (status: number | '') =>
      (await call(app, 'getAdminOrderList', { page: 1, limit: 10, status }, { token: staff.token })).data.map(
        (o: any) => o.order_id,
      );
    expect(await tab(0)).toEqual([unpaid]);
    expect(await tab(1)).toEqual([paid]);
    expect(await tab(-3)).toEqual([]);
    expect((await tab('')).sort()).toEqual([unpaid, paid].sort());

    expect(
      (await call(app, 'setAdminOrderRemark', { order_id: paid, remark: '礼盒包装' }, { token: staff.token }))
        .msg,
    ).toBe('备注成功');
    // A remark of 101 characters is refused, and the detail read next still shows the earlier one.
    expect(
      (
        await call(
          app,
          'setAdminOrderRemark',
          { order_id: paid, remark: '长'.repeat(101) },
          { token: staff.token },
        )
      ).status,
    ).toBe(400);
    const detail = (await call(app, 'getAdminOrderDetail', {}, { token: staff.token, params: { uni: paid } }))
      .data;
    // Two pieces at 1299.00 make the 2598.00 to pay; the price inside cart_info stays that of one
    // piece.
    expect(detail).toMatchObject({
      order_id: paid,
      remark: '礼盒包装',
      total_num: 2,
      pay_price: '2598.00',
      _status: { _type: 1, _title: '未发货', _payType: '余额支付' },
      _info: [
        { cart_info: { cart_num: 2, productInfo: { suk: 'S', price: '1299.00', ot_price: '1299.00' } } },
      ],
    });
    expect(detail.nickname).toBeTruthy();
    const delivery = (
      await call(app, 'getAdminOrderDelivery', {}, { token: staff.token, params: { uni: paid } })
    ).data;
    expect(delivery).toMatchObject({ order_id: paid, real_name: '林小姐', user_phone: '13800138000' });
  });

  it('changes the price of an unpaid order only; a payment started for the old amount is not applied', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods, { paid: false });
    // The payment has to be started before the price changes, so that it carries the old 1299.00
    // when it is confirmed later.
    const appOrder = (await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token })).data;

    const price = (p: string | number) =>
      call(app, 'setAdminOrderPrice', { order_id: orderId, price: p }, { token: staff.token });
    // Zero and a third decimal are both refused, since the price must be above nothing and come
    // out in whole fen.
    expect((await price(0)).msg).toBe('改价金额必须大于0');
    expect((await price('12.345')).msg).toBe('请输入正确的金额');
    expect(await price('999.50')).toMatchObject({ status: 200, msg: '改价成功' });
    expect((await orderRow(app, orderId)).pay_price).toBe(99950);

    // The pay sheet of the old amount comes back paid: the money is not taken for the new price
    // but sent back to the buyer.
    const stale = await app.inject({
      method: 'POST',
      url: '/api/sandbox/pay/confirm',
      payload: { provider: 'wxpay', orderInfo: appOrder },
    });
    expect(stale.json().data.result).toBe('refunded');
    expect((await orderRow(app, orderId)).paid).toBe(0);

    // This starts a new payment, now for 999.50, and it is accepted, so the refunded one does not
    // block the order.
    expect(await payByWechat(app, me, orderId)).toBe('paid');
    // Once paid, the price is fixed; the row is read again to show that the refused call left
    // 99950 in place.
    expect((await price('1.00')).msg).toBe('订单已支付，不能改价');
    expect((await orderRow(app, orderId)).pay_price).toBe(99950);
  });

  it('confirms an offline payment once, running the paid-order work once', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods, { paid: false, extra: { payType: 'offline' } });
    const wechat = await placeOrder(app, me, goods, { paid: false });
    const paidOrders: number[] = [];
    // The listener is registered for the module and not for this app, so it would go on collecting
    // orders in later tests unless removed. That is why off runs in finally, even after a failed
    // assertion.
    const off = onOrderPaid(async (_trx, o) => {
      paidOrders.push(o.id);
    });
    try {
      const confirm = (id: string) => call(app, 'setOfflinePay', { order_id: id }, { token: staff.token });
      // Both confirmations run at once and either may win, so the codes are sorted and the
      // messages looked up in any order.
      const [a, b] = await Promise.all([confirm(orderId), confirm(orderId)]);
      expect([a.status, b.status].sort()).toEqual([200, 400]);
      expect([a.msg, b.msg]).toContain('已确认收款');
      expect([a.msg, b.msg]).toContain('该订单已确认付款');
      // Exactly one entry means that the work tied to a payment ran for the winning request alone.
      expect(paidOrders).toEqual([(await orderRow(app, orderId)).id]);
      expect(await orderRow(app, orderId)).toMatchObject({ paid: 1, pay_type: 'offline' });
      // This order is unpaid too, but it was not placed as an offline payment, so staff cannot
      // mark it as paid by hand.
      expect((await confirm(wechat)).msg).toBe('该订单不是线下支付订单');
    } finally {
      off();
    }
  });
});

describe('refunds', () => {
  it('pays back to the balance once, however often it is pressed, with stock, coupon and points back', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    // The coupon takes 100.00 off orders from 1000.00, so the buyer pays 1299.00 - 100.00 =
    // 1199.00, the most that can be refunded.
    const coupon = await holdCoupon(app, me.uid, { price: 10000, min: 100000 });
    const orderId = await placeOrder(app, me, goods, { extra: { couponId: coupon } });
    // Stock and balance are read after the purchase, so the refund must add to them: one piece and
    // 119900 fen.
    const stock = await stockOf(app, goods.uniques[0]!);
    const balance = await balanceOf(app, me.uid);
    // As if the order had paid 300 points of its price.
    await app.deps.db
      .updateTable('store_order')
      .set({ use_integral: 300 })
      .where('order_id', '=', orderId)
      .execute();
    const points = async () =>
      (
        await app.deps.db
          .selectFrom('user')
          .select('integral')
          .where('uid', '=', me.uid)
          .executeTakeFirstOrThrow()
      ).integral;
    const pointsBefore = await points();

    // The amount is right but the buyer has not asked yet, so staff cannot refund on their own.
    // The next attempt has a request and fails for being 0.01 too high.
    expect((await refund(app, staff.token, orderId, '1199.00')).msg).toBe('该订单没有待处理的退款申请');
    await askRefund(app, me, orderId);
    expect((await refund(app, staff.token, orderId, '1199.01')).msg).toBe('退款金额不能超过1199.00元');
    const results = await Promise.all([1, 2, 3].map(() => refund(app, staff.token, orderId, '1199.00')));
    // Any of the three requests may win, so the replies are split by status instead of by
    // position.
    expect(results.filter((r) => r.status === 200).map((r) => r.msg)).toEqual(['退款成功，款项已退至余额']);
    expect(results.filter((r) => r.status !== 200).map((r) => r.msg)).toEqual([
      '该订单已退款',
      '该订单已退款',
    ]);

    expect(await balanceOf(app, me.uid)).toBe(balance + 119900);
    expect(await stockOf(app, goods.uniques[0]!)).toBe(stock + 1);
    const held = await app.deps.db
      .selectFrom('coupon_user')
      .selectAll()
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow();
    // The coupon is unused again and no longer tied to the order.
    expect(held).toMatchObject({ status: 0, oid: null });
    expect(await points()).toBe(pointsBefore + 300);
    // The shopper's return list shows the order refunded.
    const returns = (await call(app, 'getRefundList', { page: 1, limit: 20 }, { token: me.token })).data;
    expect(returns.map((o: any) => [o.order_id, o._status._type])).toEqual([[orderId, -2]]);
  });

  it('sends the money of a WeChat payment back through the provider, part of it if staff say so', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods, { paid: false });
    expect(await payByWechat(app, me, orderId)).toBe('paid');
    await askRefund(app, me, orderId);
    // Taken before the refund to show below that money paid through WeChat does not land on the
    // shop balance as well.
    const balance = await balanceOf(app, me.uid);
    // Two staff at once: the provider is asked under one refund number and pays back once.
    const both = await Promise.all([
      refund(app, staff.token, orderId, '500'),
      refund(app, staff.token, orderId, '500'),
    ]);
    expect(both.map((r) => r.msg).sort()).toEqual(['该订单已退款', '退款成功，款项已原路退回']);
    const wx = providers(app.deps).weixin as SandboxPayment;
    const trade = await app.deps.db
      .selectFrom('payment')
      .select('out_trade_no')
      .where('link_id', '=', (await orderRow(app, orderId)).id)
      .where('status', '=', 'paid')
      .executeTakeFirstOrThrow();
    // The sandbox keeps a list of the refunds it made. A single entry of 50000 fen, under the
    // trade number of the paid payment, proves that the second request paid nothing out.
    expect(wx.refunds().map((r) => [r.outTradeNo, r.amount])).toEqual([[trade.out_trade_no, 50000]]);
    expect(await balanceOf(app, me.uid)).toBe(balance);
    const detail = (
      await call(app, 'getAdminOrderDetail', {}, { token: staff.token, params: { uni: orderId } })
    ).data;
    // A partial refund of 500.00 still closes the request: the order counts as refunded, with the
    // amount actually returned beside it.
    expect(detail).toMatchObject({ refund_status: 2, refunded_price: '500.00', _status: { _type: -2 } });
  });

  it('refuses a request with a reason and puts the order back where it was', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    await askRefund(app, me, orderId);
    // The price is sent as 0 because declining moves no money. The reason is required, and one
    // made of spaces counts as missing.
    const decline = (reason: string) =>
      call(
        app,
        'setOrderRefund',
        { order_id: orderId, price: '0', type: 2, refuse_reason: reason },
        { token: staff.token },
      );
    expect((await decline('  ')).msg).toBe('请填写拒绝退款的原因');
    expect(await decline('商品已签收超过七天')).toMatchObject({ status: 200, msg: '已拒绝退款' });
    // Read as the buyer, who has to see the reason. The refund status is back to 0 and the order
    // type to 1, which is unshipped.
    const mine = (await onOrder(app, 'getOrderDetail', me.token, orderId)).data;
    expect(mine).toMatchObject({
      refund_status: 0,
      refund_reason: '商品已签收超过七天',
      _status: { _type: 1 },
    });
    // It can be shipped again, as before the request.
    const shipped = await call(
      app,
      'setAdminOrderDelivery',
      { order_id: orderId, delivery_type: 'fictitious' },
      { token: staff.token },
    );
    expect(shipped.status).toBe(200);
  });
});

describe('pick-up verification', () => {
  it('shows the order of a number and hands the goods over once', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const { orderId, code } = await pickupOrder(app, me, goods);
    const look = (c: string) => call(app, 'getAdminVerifyOrder', { verify_code: c }, { token: staff.token });
    const verify = (c: string) =>
      call(app, 'setAdminOrderVerify', { verify_code: c }, { token: staff.token });

    expect((await look(code)).data).toMatchObject({
      order_id: orderId,
      shipping_type: 2,
      _status: { _title: '待核销' },
    });
    // Twelve zeros have the right length but match no order, while 12345 already fails on its
    // length, hence the two messages.
    expect((await look('000000000000')).msg).toBe('核销码无效，请核对后重新输入');
    expect((await look('12345')).msg).toBe('请输入12位核销码');
    // With two staff entering the code together, one hands the goods over and the other learns
    // that it is done. The third try, made afterwards, gets the same answer.
    const [a, b] = await Promise.all([verify(code), verify(code)]);
    expect([a.msg, b.msg].sort()).toEqual(['核销成功', '该订单已核销'].sort());
    expect((await verify(code)).msg).toBe('该订单已核销');
    expect((await look(code)).data._status._title).toBe('已核销');
    expect((await onOrder(app, 'getOrderDetail', me.token, orderId)).data._status._type).toBe(3);
  });

  it('no longer takes the number of a refunded order', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const { orderId, code } = await pickupOrder(app, me, goods);
    await askRefund(app, me, orderId);
    const verify = () => call(app, 'setAdminOrderVerify', { verify_code: code }, { token: staff.token });
    // A pending request only holds the handover back, and the message tells staff to settle it
    // first. Once the refund is paid the code is void, for looking the order up as well as for
    // handing it over.
    expect((await verify()).msg).toBe('该订单正在申请退款，请先处理退款');
    expect((await refund(app, staff.token, orderId, '1299.00')).status).toBe(200);
    expect((await verify()).msg).toBe('该订单已退款，核销码已失效');
    expect((await call(app, 'getAdminVerifyOrder', { verify_code: code }, { token: staff.token })).msg).toBe(
      '该订单已退款，核销码已失效',
    );
  });
});
