/*
 * Runs refund requests through the app's own operations and reads the outcome back from the order
 * detail, the refund list and the order list. Each test builds its own app, places an order as a
 * shopper and sends the request through `ask`, whose body is acceptable until a test overrides a
 * field. Refusals are matched by their exact message, so a request turned down for another reason
 * fails the test.
 */
import { describe, expect, it } from 'vitest';
import { call, login } from './helpers';
import { shopper } from './order-fixture';
import { afterSalesApp, onOrder, placeOrder, ship, uploadedBy } from './orders-after-fixture';

type App = Awaited<ReturnType<typeof afterSalesApp>>['app'];

/**
 * `over` is spread last, so a test names just the field it wants to change and the rest stays
 * valid.
 */
const ask = (app: App, token: string, uni: string, over: Record<string, unknown> = {}) =>
  call(
    app,
    'orderRefundVerify',
    { uni, text: '尺码不合适', refund_reason_wap_explain: '', refund_reason_wap_img: [], ...over },
    { token },
  );

describe('refund requests', () => {
  it('offers its reasons', async () => {
    const { app } = await afterSalesApp();
    const me = await login(app);
    const res = await call(app, 'getRefundReason', {}, { token: me.token });
    expect(res.data).toContain('尺码不合适');
    // `every` is true for an empty list; the `toContain` above rules that case out.
    expect(res.data.every((r: unknown) => typeof r === 'string' && r.length > 0)).toBe(true);
  });

  it('takes one request of a paid order, for the amount paid, and lists it as refund in progress', async () => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods, { spec: 1 });
    const pic = await uploadedBy(app, me.uid, 7);
    const res = await ask(app, me.token, orderId, {
      refund_reason_wap_explain: '穿上偏小',
      refund_reason_wap_img: [pic],
      // an amount of the caller's is not a field the server reads
      refund_price: '99999.00',
    });
    expect(res).toMatchObject({ status: 200, msg: '申请退款成功' });
    // The repeat is refused because of the order's state: the body differs from the first one, yet
    // it does not count as a new request.
    expect((await ask(app, me.token, orderId)).msg).toBe('该订单已申请退款，请等待商家处理');

    const detail = (await onOrder(app, 'getOrderDetail', me.token, orderId)).data;
    expect(detail).toMatchObject({ refund_status: 1, _status: { _type: -1 } });
    const [row] = (await call(app, 'getRefundList', { page: 1, limit: 20 }, { token: me.token })).data;
    // The price is compared with the order's own `pay_price`, not a fixed figure, so the 99999.00
    // sent above would show up here.
    expect(row).toMatchObject({
      order_id: orderId,
      _status: { _type: -1 },
      refund_price: detail.pay_price,
      refund_reason_wap: '尺码不合适',
      refund_reason_wap_explain: '穿上偏小',
      refund_reason_wap_img: [pic],
    });
    // out of the shopper's ordinary tabs while the merchant decides
    expect(
      (await call(app, 'getOrderList', { type: 1, page: 1, limit: 20 }, { token: me.token })).data,
    ).toEqual([]);
    const other = await login(app);
    expect((await call(app, 'getRefundList', { page: 1, limit: 20 }, { token: other.token })).data).toEqual(
      [],
    );
  });

  // Columns are the test name, who asks and whether the order is paid, the body overrides, and the
  // expected message. The four picture names are no usable addresses either, so that row also
  // fixes that the number of pictures is judged before their addresses.
  it.each([
    ['of an unpaid order', { paid: false }, {}, '订单未支付，无法申请退款'],
    ["of another shopper's order", { other: true }, {}, '订单不存在'],
    ['without one of the reasons', {}, { text: '我说了算' }, '请选择退款原因'],
    [
      'with an explanation of 101 characters',
      {},
      { refund_reason_wap_explain: '长'.repeat(101) },
      '备注说明不能超过100字',
    ],
    ['with four pictures', {}, { refund_reason_wap_img: ['a', 'b', 'c', 'd'] }, '最多上传3张凭证'],
    [
      'with a picture from elsewhere',
      {},
      { refund_reason_wap_img: ['http://elsewhere.example/x.png'] },
      '图片地址无效，请重新上传',
    ],
  ])('refuses a request %s and leaves the order as it was', async (_n, who, body, msg) => {
    const { app, goods } = await afterSalesApp();
    const owner = await shopper(app);
    const caller = 'other' in who ? await login(app) : owner;
    // Both flags count by the presence of the key, not its value: `{ paid: false }` gives an
    // unpaid order, `{}` a paid one.
    const orderId = await placeOrder(app, owner, goods, { paid: !('paid' in who) });
    expect(await ask(app, caller.token, orderId, body)).toMatchObject({ status: 400, msg });
    // Read with the owner's token, since in one row the caller is a stranger to the order.
    expect((await onOrder(app, 'getOrderDetail', owner.token, orderId)).data.refund_status).toBe(0);
  });

  it('accepts an explanation of exactly 100 characters, also of characters outside the basic plane', async () => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    // This character takes two UTF-16 units, so the text has a `length` of 200; a limit measured
    // by `length` would refuse it.
    expect((await ask(app, me.token, orderId, { refund_reason_wap_explain: '𠀋'.repeat(100) })).status).toBe(
      200,
    );
  });

  it('keeps a parcel with a refund waiting from being shipped', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    // The reply is not checked here; the refund message from shipping below shows that the request
    // was taken.
    await ask(app, me.token, orderId);
    expect((await ship(app, staff.token, orderId)).msg).toBe('该订单有退款申请，请先处理退款');
  });
});
