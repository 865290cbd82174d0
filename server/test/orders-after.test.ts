/*
 * Follows an order through what its owner can do once it is placed: list, count and view it,
 * cancel it, confirm receipt, delete it and buy it again. Each test sets up its app with
 * afterSalesApp, creates orders with placeOrder and moves them on through ship, orderTake or
 * orderComment, since later states can only be reached through earlier ones. Results are read back
 * through list and getOrderDetail, and from the database where stock, coupons or leftover cart
 * rows matter. svgGrid and qrGrid bring a QR picture and the number it should hold into the same
 * form, rows of '#' and '.', so that they can be compared.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { call, login } from './helpers';
import { holdCoupon, setBalance, shopper, stockOf } from './order-fixture';
import { afterSalesApp, lineKeys, onOrder, placeOrder, ship } from './orders-after-fixture';

/**
 * page and limit go out with each request; 1 and 20 are filled in here when a test gives none. The
 * cast is not checked at run time, so a refused request surfaces only when its missing rows are
 * used.
 */
const list = async (app: Parameters<typeof call>[0], token: string, type: number, page = 1, limit = 20) =>
  (await call(app, 'getOrderList', { type, page, limit }, { token })).data as {
    order_id: string;
    code: string;
    _status: { _type: number; _title: string };
  }[];

/** The dark modules of a QR picture drawn by the server, read back from its path. */
function svgGrid(dataUrl: string): string[] {
  const svg = Buffer.from(dataUrl.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString();
  // Only the width is read, as the picture is taken to be square. Without a viewBox the width is
  // NaN and Array.from makes no rows, so an empty picture gives [] and can't equal a grid from
  // qrGrid.
  const side = Number(/viewBox="0 0 (\d+)/.exec(svg)?.[1]);
  // Each row gets its own array; one shared array would show a run drawn in one row in all of
  // them.
  const rows = Array.from({ length: side }, () => Array<string>(side).fill('.'));
  // Each path piece is a horizontal run: M2 2h7 starts at column 2 of row 2 and darkens columns 2
  // to 8. The first number is x, so the row index is the second one.
  for (const [, x, y, w] of svg.matchAll(/M(\d+) (\d+)h(\d+)/g))
    for (let i = 0; i < Number(w); i++) rows[Number(y)][Number(x) + i] = '#';
  return rows.map((r) => r.join(''));
}

/**
 * Builds the grid the picture should show from the text alone. The margin counts light modules on
 * each side, and both it and the correction level must match what the server draws, or the grids
 * differ. Twelve digits fit the smallest symbol of 21 modules, so a verification number gives 21 +
 * 2 * 2 = 25 rows.
 */
function qrGrid(text: string, margin = 2): string[] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + margin * 2;
  return Array.from({ length: side }, (_, y) =>
    Array.from({ length: side }, (_, x) => {
      // Shifts picture coordinates to symbol coordinates: the corner 0, 0 becomes -2, -2 and is
      // margin. The bounds are tested before modules.get, because a negative column would
      // otherwise read a module of the row above.
      const [r, c] = [y - margin, x - margin];
      return r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) ? '#' : '.';
    }).join(''),
  );
}

describe('order lists and counts', () => {
  it('puts each order under its status code, counts them, and shows nobody else their orders', async () => {
    const { app, goods, staff, clock } = await afterSalesApp();
    const me = await shopper(app);
    const unpaid = await placeOrder(app, me, goods, { paid: false });
    // Moving the clock on between orders keeps their times apart.
    clock.advance(1);
    const paid = await placeOrder(app, me, goods);
    clock.advance(1);
    const shipped = await placeOrder(app, me, goods);
    clock.advance(1);
    const received = await placeOrder(app, me, goods);
    // Both orders are shipped, but only one goes on to orderTake, which accepts no order before
    // shipment. That leaves one order in each of the four states.
    expect((await ship(app, staff.token, shipped)).status).toBe(200);
    expect((await ship(app, staff.token, received)).status).toBe(200);
    expect((await onOrder(app, 'orderTake', me.token, received)).status).toBe(200);

    const ids = async (type: number) => (await list(app, me.token, type)).map((o) => o.order_id);
    expect(await ids(0)).toEqual([unpaid]);
    expect(await ids(1)).toEqual([paid]);
    expect(await ids(2)).toEqual([shipped]);
    // received and awaiting the review: kept under "已完成", the only tab after receipt
    expect(await ids(4)).toEqual([received]);
    // The tab number and the order's own status differ here: tab 4 lists the order while its
    // status is still 3. The status becomes 4 only after the review.
    expect((await list(app, me.token, 4))[0]._status._type).toBe(3);

    const counts = (await call(app, 'orderData', {}, { token: me.token })).data;
    // One order per state makes each counter 1. An order still counted under a state it has left
    // would push that counter to 2.
    expect(counts).toEqual({ unpaid_count: 1, unshipped_count: 1, received_count: 1, complete_count: 1 });
    const centre = (await call(app, 'getUserInfo', {}, { token: me.token })).data;
    // The user centre carries the same counters, and the two answers must agree.
    expect(centre.orderStatusNum).toEqual(counts);

    const other = await login(app);
    // Type 1 is asked for because the first shopper has an order there that would show up if the
    // owner were not checked.
    expect(await list(app, other.token, 1)).toEqual([]);
    expect((await call(app, 'orderData', {}, { token: other.token })).data).toEqual({
      unpaid_count: 0,
      unshipped_count: 0,
      received_count: 0,
      complete_count: 0,
    });
  });

  it('pages newest first, 20 at a time by default', async () => {
    const { app, goods, clock } = await afterSalesApp();
    const me = await shopper(app);
    const made: string[] = [];
    for (let i = 0; i < 3; i++) {
      made.push(await placeOrder(app, me, goods, { spec: i % 2 }));
      clock.advance(60);
    }
    // Three orders at two per page: the first page holds two and the second the remaining one.
    const first = await list(app, me.token, 1, 1, 2);
    const second = await list(app, me.token, 1, 2, 2);
    // Joining the pages before comparing also shows that no order is repeated or skipped at the
    // page border. reverse changes made in place, which is fine because nothing reads it
    // afterwards.
    expect([...first, ...second].map((o) => o.order_id)).toEqual(made.reverse());
    // A limit of 500 is refused, not quietly cut down to a smaller page.
    expect(
      (await call(app, 'getOrderList', { type: 1, page: 1, limit: 500 }, { token: me.token })).status,
    ).toBe(400);
  });

  it('labels a paid pick-up order 待核销 and gives its store and verification number', async () => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    const store = await app.deps.db.selectFrom('system_store').select('id').executeTakeFirstOrThrow();
    // A pick-up order names a store and a contact person in place of a delivery address, hence
    // addressId 0.
    const orderId = await placeOrder(app, me, goods, {
      extra: { shipping_type: 2, store_id: store.id, real_name: '林夕', phone: '13912345678', addressId: 0 },
    });
    const [row] = await list(app, me.token, 1);
    // The status type is 1, as for a paid order awaiting shipment; only the title tells the two
    // apart.
    expect(row._status).toMatchObject({ _type: 1, _title: '待核销' });
    const detail = (await onOrder(app, 'getOrderDetail', me.token, orderId)).data;
    expect(detail.shipping_type).toBe(2);
    expect(detail._verify_code).toMatch(/^\d{12}$/);
    // the QR picture encodes exactly that number; the list leaves it out
    expect(svgGrid(detail.code)).toEqual(qrGrid(detail._verify_code));
    expect(row.code).toBe('');
    expect(detail.system_store).toMatchObject({
      id: store.id,
      name: expect.any(String),
      day_time: expect.any(String),
    });
    // Date and time of day come as two separate strings.
    expect(detail).toMatchObject({
      add_time_y: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      add_time_h: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
    });
  });
});

describe('the pick-up verification number', () => {
  it('is given only once the order is paid', async () => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    const store = await app.deps.db.selectFrom('system_store').select('id').executeTakeFirstOrThrow();
    const orderId = await placeOrder(app, me, goods, {
      paid: false,
      extra: { shipping_type: 2, store_id: store.id, real_name: '林夕', phone: '13912345678', addressId: 0 },
    });
    // The number hands over the goods at the store just as the QR picture does.
    const unpaid = (await onOrder(app, 'getOrderDetail', me.token, orderId)).data;
    expect(unpaid).toMatchObject({ paid: 0, code: '', _verify_code: '' });
    // The cast adds _verify_code, which the row type of list doesn't declare.
    const [listed] = (await list(app, me.token, 0)) as unknown as { _verify_code: string }[];
    expect(listed._verify_code).toBe('');

    await setBalance(app, me.uid, 10_000_000);
    // Paying from the balance settles the order within this request, so the number can be read
    // straight afterwards.
    expect((await call(app, 'orderPay', { uni: orderId, paytype: 'yue' }, { token: me.token })).status).toBe(
      200,
    );
    const paid = (await onOrder(app, 'getOrderDetail', me.token, orderId)).data;
    expect(paid._verify_code).toMatch(/^\d{12}$/);
    expect(svgGrid(paid.code)).toEqual(qrGrid(paid._verify_code));
  });
});

describe('cancelling', () => {
  it('cancels an unpaid order: stock and coupon come back, the order leaves the lists', async () => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    const couponId = await holdCoupon(app, me.uid, { price: 10000, min: 100000 });
    const before = await stockOf(app, goods.uniques[0]);
    const orderId = await placeOrder(app, me, goods, { paid: false, num: 2, extra: { couponId } });
    // Stock is taken when the order is placed, not when it is paid, so even an unpaid order has to
    // give it back.
    expect(await stockOf(app, goods.uniques[0])).toBe(before - 2);

    const res = await onOrder(app, 'orderCancel', me.token, orderId);
    expect(res).toMatchObject({ status: 200, msg: '取消订单成功' });
    expect(await stockOf(app, goods.uniques[0])).toBe(before);
    const coupon = await app.deps.db
      .selectFrom('coupon_user')
      .select(['status', 'oid'])
      .where('id', '=', couponId)
      .executeTakeFirstOrThrow();
    // The coupon must be unused again and also lose its link to the cancelled order.
    expect(coupon).toEqual({ status: 0, oid: null });
    expect(await list(app, me.token, 0)).toEqual([]);
    // After cancelling, the owner gets the same answer as for an order that never existed.
    expect((await onOrder(app, 'getOrderDetail', me.token, orderId)).msg).toBe('订单不存在');
    // a second cancel has nothing to give back
    expect((await onOrder(app, 'orderCancel', me.token, orderId)).status).toBe(400);
    expect(await stockOf(app, goods.uniques[0])).toBe(before);
  });

  it.each([
    ['a paid order', 'own-paid', '订单已支付，无法取消'],
    ["another shopper's unpaid order", 'other-unpaid', '订单不存在'],
  ])('refuses to cancel %s and changes nothing', async (_name, which, msg) => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    // In the second case the order belongs to someone else, so ownership is the only ground for
    // refusal: the order itself is unpaid and could be cancelled.
    const owner = which === 'own-paid' ? me : await shopper(app);
    const orderId = await placeOrder(app, owner, goods, { paid: which === 'own-paid' });
    const stock = await stockOf(app, goods.uniques[0]);
    expect(await onOrder(app, 'orderCancel', me.token, orderId)).toMatchObject({ status: 400, msg });
    expect(await stockOf(app, goods.uniques[0])).toBe(stock);
    // Read with the owner's token, as the caller of the second case would be told that the order
    // does not exist.
    expect((await onOrder(app, 'getOrderDetail', owner.token, orderId)).status).toBe(200);
  });
});

describe('receipt, deletion and buying again', () => {
  it('confirms receipt only of a shipped order, once', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    expect((await onOrder(app, 'orderTake', me.token, orderId)).msg).toBe('该订单无法确认收货');
    await ship(app, staff.token, orderId);
    const other = await login(app);
    // Tried while the order is shipped and ready for receipt, so the refusal can come only from
    // the owner check.
    expect((await onOrder(app, 'orderTake', other.token, orderId)).msg).toBe('订单不存在');
    expect(await onOrder(app, 'orderTake', me.token, orderId)).toMatchObject({
      status: 200,
      msg: '收货成功',
    });
    expect((await onOrder(app, 'orderTake', me.token, orderId)).status).toBe(400);
    expect((await onOrder(app, 'getOrderDetail', me.token, orderId)).data._status._type).toBe(3);
  });

  it('deletes only a complete order', async () => {
    const { app, goods, staff } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods);
    expect((await onOrder(app, 'orderDel', me.token, orderId)).msg).toBe('该订单无法删除');
    await ship(app, staff.token, orderId);
    await onOrder(app, 'orderTake', me.token, orderId);
    // Receipt alone is not enough: the order now has status 3 and deletion needs 4.
    expect((await onOrder(app, 'orderDel', me.token, orderId)).status).toBe(400);
    // A review belongs to an order line, not to the order, so the key of the line is needed. This
    // order has one line, and reviewing it completes the order.
    const [unique] = await lineKeys(app, me.token, orderId);
    await call(
      app,
      'orderComment',
      { comment: '很好', product_score: 5, service_score: 5, pics: [], unique },
      {
        token: me.token,
      },
    );
    // The answer to the review is not looked at; this status shows that it was accepted.
    expect((await onOrder(app, 'getOrderDetail', me.token, orderId)).data._status._type).toBe(4);
    expect(await onOrder(app, 'orderDel', me.token, orderId)).toMatchObject({
      status: 200,
      msg: '删除订单成功',
    });
    expect(await list(app, me.token, 4)).toEqual([]);
    expect((await onOrder(app, 'getOrderDetail', me.token, orderId)).status).toBe(400);
  });

  it('buys again through fresh entries a new confirmation accepts', async () => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    // Spec 1 and two units differ from the first spec and a single unit, so the repeat has to
    // carry over both.
    const orderId = await placeOrder(app, me, goods, { spec: 1, num: 2 });
    const again = await onOrder(app, 'orderAgain', me.token, orderId);
    expect(again.status).toBe(200);
    expect(again.data.cateId).toMatch(/^\d+$/);
    // The value returned as cateId is what orderConfirm takes as cartId.
    const confirm = await call(app, 'orderConfirm', { cartId: again.data.cateId }, { token: me.token });
    expect(confirm.status).toBe(200);
    expect(confirm.data.cartInfo).toMatchObject([
      { cart_num: 2, product_attr_unique: goods.uniques[1], productInfo: { attrInfo: { suk: 'M' } } },
    ]);
    // buy-now entries: the cart itself stays as it was
    expect((await call(app, 'getCartList', {}, { token: me.token })).data.valid).toEqual([]);
    const other = await login(app);
    expect((await onOrder(app, 'orderAgain', other.token, orderId)).msg).toBe('订单不存在');
  });

  it('refuses to buy again what is sold out, naming it, and leaves no entry behind', async () => {
    const { app, goods } = await afterSalesApp();
    const me = await shopper(app);
    const orderId = await placeOrder(app, me, goods, { num: 3 });
    // The order was placed with enough stock; lowering it to 1 afterwards leaves too little for
    // the three units to be bought again.
    await app.deps.db
      .updateTable('product_spec')
      .set({ stock: 1 })
      .where('unique', '=', goods.uniques[0])
      .execute();
    const res = await onOrder(app, 'orderAgain', me.token, orderId);
    expect(res.status).toBe(400);
    expect(res.msg).toMatch(/^测试商品\d+：.*库存不足/);
    // Read from the table because getCartList does not show buy-now entries, so a leftover one
    // would go unseen there.
    const left = await app.deps.db.selectFrom('store_cart').select('id').where('uid', '=', me.uid).execute();
    expect(left).toEqual([]);
  });
});
