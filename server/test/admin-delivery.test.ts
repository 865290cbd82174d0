/*
 * Tests shipping by staff: who may do it, the ways of delivery and what each one stores, the
 * inputs refused, and that an order ships once. Each case places an order as a shopper, acts with
 * a staff token and then reads the order back as the shopper, so the result is seen from the
 * buyer's side.
 */
import { describe, expect, it } from 'vitest';
import { call, login } from './helpers';
import { shopper } from './order-fixture';
import { afterSalesApp, onOrder, placeOrder, ship } from './orders-after-fixture';

describe('shipping by staff', () => {
  it('serves the courier list and shipping to staff accounts only', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    expect(await call(app, 'getLogistics', {}, { token: me.token })).toMatchObject({
      status: 403,
      data: null,
    });
    // The shopper tries to ship their own order, so owning it is not enough. The status still
    // being 0 shows that the refusal came before any change.
    expect((await ship(app, me.token, orderId)).status).toBe(403);
    expect((await onOrder(app, 'getOrderDetail', me.token, orderId)).data.status).toBe(0);

    const companies = (await call(app, 'getLogistics', {}, { token: staff.token })).data;
    expect(companies[0]).toMatchObject({ name: '顺丰速运', code: 'SF' });
  });

  // The last two columns are what the order must show afterwards. For an order without shipping
  // the x and y sent are dropped and both fields come back empty.
  it.each([
    [
      'courier',
      { delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT12345678' },
      '中通快递',
      'ZT12345678',
    ],
    [
      'own deliverer',
      { delivery_type: 'send', delivery_name: '周师傅', delivery_id: '13912345678' },
      '周师傅',
      '13912345678',
    ],
    ['no shipping', { delivery_type: 'fictitious', delivery_name: 'x', delivery_id: 'y' }, '', ''],
  ])('ships by %s and the order awaits receipt', async (_n, way, name, id) => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    expect(await ship(app, staff.token, orderId, way)).toMatchObject({ status: 200, msg: '发货成功' });
    const detail = (await onOrder(app, 'getOrderDetail', me.token, orderId)).data;
    expect(detail).toMatchObject({
      _status: { _type: 2 },
      delivery_type: way.delivery_type,
      delivery_name: name,
      delivery_id: id,
    });
  });

  // Each row breaks one rule of its delivery type. The refused phone number differs from the
  // accepted 13912345678 only in its second digit, so the prefix is checked and not just the
  // length.
  it.each([
    [
      'an unknown courier',
      { delivery_type: 'express', delivery_name: '不存在快递', delivery_id: 'AB123456' },
      '请选择快递公司',
    ],
    [
      'a tracking number with spaces',
      { delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF 12' },
      '请填写正确的快递单号',
    ],
    [
      'a deliverer without a name',
      { delivery_type: 'send', delivery_name: ' ', delivery_id: '13912345678' },
      '请填写送货人姓名',
    ],
    [
      'a landline for the deliverer',
      { delivery_type: 'send', delivery_name: '周师傅', delivery_id: '12912345678' },
      '请填写正确的手机号码',
    ],
  ])('refuses %s', async (_n, way, msg) => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    expect(await ship(app, staff.token, orderId, way)).toMatchObject({ status: 400, msg });
    expect((await onOrder(app, 'getOrderDetail', me.token, orderId)).data.status).toBe(0);
  });

  it('ships neither an unpaid order nor one twice', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const unpaid = await placeOrder(app, me, goods, { paid: false });
    expect((await ship(app, staff.token, unpaid)).msg).toBe('订单未支付，不能发货');
    const paid = await placeOrder(app, me, goods);
    // Both requests start before either has finished, so a plain check of the status followed by
    // an update could let both through. Sorting the codes makes the test independent of which one
    // wins.
    const twice = await Promise.all([ship(app, staff.token, paid), ship(app, staff.token, paid)]);
    expect(twice.map((r) => r.status).sort()).toEqual([200, 400]);
    // Reads the order's history, joined through its internal id, because two success entries would
    // betray a double shipment that the reply codes could miss.
    const logged = await app.deps.db
      .selectFrom('store_order_status')
      .innerJoin('store_order', 'store_order.id', 'store_order_status.oid')
      .select('change_type')
      .where('store_order.order_id', '=', paid)
      .where('change_type', '=', 'delivery_goods')
      .execute();
    expect(logged).toHaveLength(1);
    // An account fresh from login, with no order of its own, is refused as well.
    const other = await login(app);
    expect((await call(app, 'getLogistics', {}, { token: other.token })).status).toBe(403);
  });
});
