/*
 * Checks the pricing rules as plain functions, then the path from confirmation through coupon
 * pricing to order creation by API calls. The rule cases use hand-built lines and terms in fen,
 * while API replies show the same amounts as yuan strings with two decimals. Each API test makes
 * its own app, gets an order key from checkout and passes it as the key param to the call under
 * test. Results are read from the reply and often from the tables too, since a refusal must also
 * leave stock, balance or cart untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  couponApplies,
  memberPrice,
  priceOrder,
  type CouponTerms,
  type PricedLine,
} from '../src/modules/pricing/rules';
import { DEMO_PHONE } from '../src/db/seed/accounts';
import { call, login, makeApp, makeClock } from './helpers';
import {
  addAddress,
  addGoods,
  balanceOf,
  checkout,
  createBody,
  holdCoupon,
  setBalance,
  shopper,
  stockOf,
} from './order-fixture';

/**
 * price is the list price and truePrice the one charged. They are equal by default, so a case
 * shows a member saving only if it sets them apart. In categoryIds, 11 is the product's own
 * category and 10 its parent.
 */
const line = (over: Partial<PricedLine> = {}): PricedLine => ({
  productId: 1,
  categoryIds: [11, 10],
  num: 1,
  price: 10000,
  truePrice: 10000,
  ...over,
});
/**
 * Takes 20 yuan off from 100 yuan upwards, which one default line meets exactly.
 */
const terms = (over: Partial<CouponTerms> = {}): CouponTerms => ({
  couponPrice: 2000,
  useMinPrice: 10000,
  type: 0,
  categoryIds: [],
  productIds: [],
  ...over,
});

describe('pricing rules', () => {
  // The second row fixes the rounding: 19990 at 95 percent is 18990.5 and goes up to 18991. The
  // last row fixes that a percentage of 0 means no discount, not a free product.
  it.each([
    [10000, 95, 9500],
    [19990, 95, 18991],
    [10000, 100, 10000],
    [10000, 0, 10000],
  ])('member price of %i at %i percent is %i', (price, discount, expected) => {
    expect(memberPrice(price, discount)).toBe(expected);
  });

  // The minimum is inclusive and is measured on the charged price of the lines the coupon covers.
  // In the first product case the lines add up to 15000, but product 2 brings only 5000, short of
  // the 10000 required.
  it.each([
    ['a general coupon at its minimum', terms(), [line()], true],
    ['a general coupon one fen short', terms(), [line({ truePrice: 9999 })], false],
    ['a category coupon on the parent category', terms({ type: 1, categoryIds: [10] }), [line()], true],
    ['a category coupon of another category', terms({ type: 1, categoryIds: [12] }), [line()], false],
    [
      'a product coupon counting only its product',
      terms({ type: 2, productIds: [2] }),
      [line(), line({ productId: 2, truePrice: 5000 })],
      false,
    ],
    [
      'a product coupon on its product',
      terms({ type: 2, productIds: [2] }),
      [line({ productId: 2, num: 2 })],
      true,
    ],
  ])('%s', (_label, t, lines, expected) => {
    expect(couponApplies(t, lines)).toBe(expected);
  });

  it('adds postage below the free threshold, never discounts it and caps a coupon at the goods it covers', () => {
    // 5000 is below the free-postage threshold, so 1200 is added and 6200 is payable.
    expect(priceOrder([line({ price: 5000, truePrice: 5000 })], { shippingType: 1, coupon: null })).toEqual({
      totalPrice: 5000,
      vipPrice: 0,
      postage: 1200,
      couponPrice: 0,
      payPrice: 6200,
    });
    // The same goods under shipping type 2 carry no postage.
    expect(
      priceOrder([line({ price: 5000, truePrice: 5000 })], { shippingType: 2, coupon: null }).postage,
    ).toBe(0);
    // The line is charged 6600 against a list price of 10000, yet the gap of 3400 must not be
    // reported as a member saving, because the line belongs to an activity.
    const activity = priceOrder([line({ truePrice: 6600, inActivity: true })], {
      shippingType: 1,
      coupon: null,
    });
    expect(activity.vipPrice).toBe(0);
    // Worth 8000 but tied to product 2, whose line comes to 5000, so that the cap takes effect.
    const big = terms({ couponPrice: 8000, useMinPrice: 0, type: 2, productIds: [2] });
    const priced = priceOrder(
      [line({ price: 30000, truePrice: 28500 }), line({ productId: 2, price: 5000, truePrice: 5000 })],
      {
        shippingType: 1,
        coupon: big,
      },
    );
    // The total adds charged prices, 28500 + 5000 = 33500, and the member saving is 30000 - 28500
    // = 1500. The coupon is cut from 8000 to the 5000 of goods it covers, leaving 28500 to pay.
    // Without the cap the rest of it would eat into product 1.
    expect(priced).toMatchObject({
      totalPrice: 33500,
      vipPrice: 1500,
      postage: 0,
      couponPrice: 5000,
      payPrice: 28500,
    });
  });
});

describe('order confirmation', () => {
  it('answers the goods, prices, user and payment options under a fresh key', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    await setBalance(app, me.uid, 50000);
    const g = await addGoods(app, [{ price: 8800, stock: 5 }]);
    const { confirm } = await checkout(app, me.token, g.uniques[0], g.productId, 2);
    // Two pieces at 8800 make 17600, shown as 176.00. Postage stands beside the total and is not
    // included in it. The match covers just the listed fields, so others in the reply may change
    // freely.
    expect(confirm).toMatchObject({
      orderKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      cartInfo: [{ product_id: g.productId, cart_num: 2, truePrice: '88.00' }],
      priceGroup: { totalPrice: '176.00', storePostage: '12.00', vipPrice: '0.00' },
      userInfo: { uid: me.uid, now_money: '500.00', vip: false },
      seckill_id: 0,
      yue_pay_status: 1,
      offline_pay_status: 1,
    });
  });

  it('refuses entries that are not the caller own or not buyable as asked', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const other = await shopper(app);
    const g = await addGoods(app, [{ price: 8800, stock: 2 }]);
    const theirs = await checkout(app, other.token, g.uniques[0], g.productId);
    // The cart entry exists and is valid for its owner, so the caller's token is what makes this
    // fail. The message is about an invalid entry and does not reveal that it belongs to somebody
    // else.
    const res = await call(app, 'orderConfirm', { cartId: String(theirs.cartId) }, { token: me.token });
    expect(res.msg).toBe('购物车商品已失效，请重新选择');
    // Stock is emptied after the entry has already been confirmed once, so the next confirmation
    // has to read the current stock. It is made with the owner's token, otherwise the ownership
    // refusal would come first.
    await app.deps.db
      .updateTable('product_spec')
      .set({ stock: 0 })
      .where('unique', '=', g.uniques[0])
      .execute();
    const sold = await call(app, 'orderConfirm', { cartId: String(theirs.cartId) }, { token: other.token });
    expect(sold.msg).toMatch(/已售罄$/);
  });

  it('prices again with a held coupon and lists only coupons that apply', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 30000, stock: 5 }]);
    // One coupon fits and two fail for different reasons: the goods cost 30000, which just meets
    // the first minimum, misses the second of 50000, and the third covers a product id that is not
    // in the cart.
    const fits = await holdCoupon(app, me.uid, { price: 5000, min: 30000 });
    await holdCoupon(app, me.uid, { price: 9000, min: 50000 });
    await holdCoupon(app, me.uid, { price: 1000, min: 0, type: 2, productIds: [g.productId + 1000] });
    const { cartId, orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);

    // The price param is far below the coupon's minimum, yet the coupon must be listed, so
    // eligibility has to come from the cart entry and not from this number.
    const usable = await call(
      app,
      'getCouponsOrderPrice',
      { cartId: String(cartId) },
      { token: me.token, params: { price: '1' } },
    );
    expect(usable.data.map((c: any) => c.id)).toEqual([fits]);

    const priced = await call(
      app,
      'postOrderComputed',
      { addressId: me.addressId, useIntegral: 0, couponId: fits, shipping_type: 1, payType: 'weixin' },
      { token: me.token, params: { key: orderKey } },
    );
    // 30000 less 5000 leaves 25000, and goods of this value travel without postage.
    expect(priced.data.result).toMatchObject({
      pay_price: '250.00',
      coupon_price: '50.00',
      pay_postage: '0.00',
    });
  });

  it.each([
    ['a coupon of another user', 'other'],
    ['a used coupon', 'used'],
    ['an expired coupon', 'expired'],
  ])('refuses to price with %s', async (_label, kind) => {
    // A movable clock lets the coupon run out between checkout and pricing.
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const me = await shopper(app);
    const other = await shopper(app);
    const g = await addGoods(app, [{ price: 30000, stock: 5 }]);
    const owner = kind === 'other' ? other.uid : me.uid;
    // The minimum of 0 rules out a refusal over the amount, so that the owner, the status or the
    // end time must be the cause.
    const id = await holdCoupon(app, owner, { price: 5000, min: 0, endTime: clock.now() + 10 });
    if (kind === 'used')
      await app.deps.db.updateTable('coupon_user').set({ status: 1 }).where('id', '=', id).execute();
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    // Eleven seconds pass the coupon's end by one but stay well inside the life of the order key,
    // so the coupon is what gets refused.
    if (kind === 'expired') clock.advance(11);
    const res = await call(
      app,
      'postOrderComputed',
      { addressId: me.addressId, couponId: id, shipping_type: 1, payType: 'weixin' },
      { token: me.token, params: { key: orderKey } },
    );
    expect(res).toMatchObject({ status: 400, msg: '该优惠券不可用' });
  });
});

describe('demo mall', () => {
  it('gives the demo shopper held coupons that apply to a demo purchase, and none used twice', async () => {
    const app = await makeApp();
    const demo = await login(app, DEMO_PHONE);
    const addressId = await addAddress(app, demo.token);
    // Takes a specification from the seeded goods priced from 1000 yuan to just under 5000, so
    // this test depends on the seed having one in stock and on the demo account holding the coupon
    // named below.
    const spec = await app.deps.db
      .selectFrom('product_spec')
      .select(['product_id', 'unique'])
      .where('price', '>=', 100000)
      .where('price', '<', 500000)
      .where('stock', '>', 0)
      .executeTakeFirstOrThrow();
    const { cartId, orderKey } = await checkout(app, demo.token, spec.unique, spec.product_id);
    const usable = (
      await call(
        app,
        'getCouponsOrderPrice',
        { cartId: String(cartId) },
        { token: demo.token, params: { price: '0' } },
      )
    ).data;
    expect(usable.map((c: any) => c.coupon_title)).toContain('新客专享券');
    const chosen = usable.find((c: any) => c.coupon_title === '新客专享券');
    const res = await call(app, 'orderCreate', createBody(addressId, 'offline', { couponId: chosen.id }), {
      token: demo.token,
      params: { key: orderKey },
    });
    expect(res.status).toBe(200);
    // The first entry was consumed by the order, so a new one is needed to ask for coupons again.
    const again = await checkout(app, demo.token, spec.unique, spec.product_id);
    const left = (
      await call(
        app,
        'getCouponsOrderPrice',
        { cartId: String(again.cartId) },
        { token: demo.token, params: { price: '0' } },
      )
    ).data;
    // Compares ids and not titles, so another held coupon with the same title would not fail the
    // test.
    expect(left.map((c: any) => c.id)).not.toContain(chosen.id);
  });
});

describe('order creation', () => {
  it('creates an unpaid WeChat order from server prices, takes the stock and consumes the entry', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 8800, stock: 5 }]);
    const { cartId, orderKey } = await checkout(app, me.token, g.uniques[0], g.productId, 2);
    // The body claims a price of 0.01 and a paid state. The order read back below must show
    // neither.
    const res = await call(
      app,
      'orderCreate',
      createBody(me.addressId, 'weixin', { pay_price: 0.01, paid: 1, total_price: 0.01, mark: '请包装好' }),
      { token: me.token, params: { key: orderKey } },
    );
    expect(res).toMatchObject({ status: 200, msg: '订单创建成功', data: { status: 'WECHAT_PAY' } });
    const detail = (
      await call(app, 'getOrderDetail', {}, { token: me.token, params: { uni: res.data.result.orderId } })
    ).data;
    // 17600 for the goods plus 1200 postage gives 188.00. The name and address come from the saved
    // address, since createBody sends the name empty.
    expect(detail).toMatchObject({
      paid: 0,
      pay_type: 'weixin',
      pay_price: '188.00',
      total_price: '176.00',
      pay_postage: '12.00',
      total_num: 2,
      mark: '请包装好',
      real_name: '林小姐',
      user_address: '上海市 上海市 静安区 南京西路1266号',
      _status: { _type: 0, _payType: '微信支付' },
      pink_id: 0,
      cartInfo: [{ product_id: g.productId, cart_num: 2, truePrice: '88.00' }],
    });
    // A formatted time is expected here even though the order is unpaid.
    expect(detail._pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Stock falls from 5 to 3 at creation, before any payment.
    expect(await stockOf(app, g.uniques[0])).toBe(3);
    expect(
      await app.deps.db.selectFrom('store_cart').select('id').where('id', '=', cartId).execute(),
    ).toEqual([]);
  });

  it('pays from the balance in the same step and books the debit', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    // The goods cost 25000 and carry no postage, so 5000 must remain, both in the account and in
    // the balance column of the bill.
    await setBalance(app, me.uid, 30000);
    const g = await addGoods(app, [{ price: 25000, stock: 5 }]);
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    const res = await call(app, 'orderCreate', createBody(me.addressId, 'yue'), {
      token: me.token,
      params: { key: orderKey },
    });
    expect(res).toMatchObject({ msg: '余额支付成功', data: { status: 'SUCCESS' } });
    expect(await balanceOf(app, me.uid)).toBe(5000);
    const bills = await app.deps.db.selectFrom('user_bill').selectAll().where('uid', '=', me.uid).execute();
    // An array match also compares length, so this proves there is exactly one bill. setBalance
    // books none, which keeps the setup out of the count.
    expect(bills).toMatchObject([
      {
        pm: 0,
        number: 25000,
        balance: 5000,
        link_id: res.data.result.orderId,
        title: '购买商品',
        category: 'now_money',
        type: 'pay_product',
        mark: '余额支付250.00元购买商品',
      },
    ]);
    const made = await app.deps.db
      .selectFrom('store_order')
      .select('add_time')
      .where('order_id', '=', res.data.result.orderId)
      .executeTakeFirstOrThrow();
    // The debit and the order must carry the same second.
    expect(bills[0].add_time).toBe(made.add_time);
    const detail = (
      await call(app, 'getOrderDetail', {}, { token: me.token, params: { uni: res.data.result.orderId } })
    ).data;
    expect(detail).toMatchObject({ paid: 1, _status: { _type: 1, _payType: '余额支付' } });
  });

  it('refuses a balance that falls short and leaves stock, balance and cart as they were', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    // One fen less than the price, to test the boundary.
    await setBalance(app, me.uid, 24999);
    const g = await addGoods(app, [{ price: 25000, stock: 5 }]);
    const { cartId, orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    const res = await call(app, 'orderCreate', createBody(me.addressId, 'yue'), {
      token: me.token,
      params: { key: orderKey },
    });
    expect(res).toMatchObject({ status: 400, msg: '余额不足' });
    // A refused payment must leave no trace: the checks cover the balance, the stock, the order
    // table and the cart. The entry has to survive so the shopper can try again with it.
    expect(await balanceOf(app, me.uid)).toBe(24999);
    expect(await stockOf(app, g.uniques[0])).toBe(5);
    expect(
      await app.deps.db.selectFrom('store_order').select('id').where('uid', '=', me.uid).execute(),
    ).toEqual([]);
    expect(
      await app.deps.db.selectFrom('store_cart').select('id').where('id', '=', cartId).execute(),
    ).toHaveLength(1);
  });

  it('creates an offline order unpaid and uses the coupon once', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 30000, stock: 5 }]);
    const coupon = await holdCoupon(app, me.uid, { price: 5000, min: 30000 });
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    const res = await call(app, 'orderCreate', createBody(me.addressId, 'offline', { couponId: coupon }), {
      token: me.token,
      params: { key: orderKey },
    });
    expect(res.msg).toBe('订单创建成功');
    const detail = (
      await call(app, 'getOrderDetail', {}, { token: me.token, params: { uni: res.data.result.orderId } })
    ).data;
    expect(detail).toMatchObject({
      paid: 0,
      pay_type: 'offline',
      coupon_id: coupon,
      coupon_price: '50.00',
      pay_price: '250.00',
    });
    const held = await app.deps.db
      .selectFrom('coupon_user')
      .selectAll()
      .where('id', '=', coupon)
      .executeTakeFirstOrThrow();
    // The coupon is marked used and linked to the order's id, not to the order number that the API
    // calls take.
    expect(held).toMatchObject({ status: 1, oid: detail.id });

    // A fresh entry and key make sure the second refusal is about the coupon and not about a spent
    // key.
    const next = await checkout(app, me.token, g.uniques[0], g.productId);
    const again = await call(app, 'orderCreate', createBody(me.addressId, 'offline', { couponId: coupon }), {
      token: me.token,
      params: { key: next.orderKey },
    });
    expect(again.msg).toBe('该优惠券不可用');
  });

  it('makes one order of one key, however often it is submitted', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 1000, stock: 5 }]);
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    const submit = () =>
      call(app, 'orderCreate', createBody(me.addressId, 'weixin'), {
        token: me.token,
        params: { key: orderKey },
      });
    // The three calls are started together, so they can overlap inside the server and a check made
    // before the write would not be enough on its own.
    const replies = await Promise.all([submit(), submit(), submit()]);
    // All replies have to name the same order. A reply without an order id would add undefined to
    // the set and raise its size to two as long as another reply has one; if none had one, the row
    // count below would fail.
    const ids = new Set(replies.map((r) => r.data?.result?.orderId));
    expect(ids.size).toBe(1);
    expect(
      await app.deps.db.selectFrom('store_order').select('id').where('uid', '=', me.uid).execute(),
    ).toHaveLength(1);
    // One piece was taken, not three.
    expect(await stockOf(app, g.uniques[0])).toBe(4);
  });

  // Each row spoils one field of a body that is otherwise complete, so the message points to that
  // field. The remark is one character over the limit.
  it.each([
    ['no payment method', { payType: '' }, '请选择支付方式'],
    ['no address', { addressId: 0 }, '请选择收货地址'],
    ['a remark over 150 characters', { mark: '字'.repeat(151) }, '备注信息不能超过150字'],
  ])('refuses %s', async (_label, change, msg) => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 1000, stock: 5 }]);
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    const res = await call(
      app,
      'orderCreate',
      { ...createBody(me.addressId, 'weixin'), ...change },
      {
        token: me.token,
        params: { key: orderKey },
      },
    );
    expect(res).toMatchObject({ status: 400, msg });
    // The refusal must come without any stock being held.
    expect(await stockOf(app, g.uniques[0])).toBe(5);
  });

  it('refuses an expired key', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 1000, stock: 5 }]);
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    // Exactly 30 minutes after checkout the key already counts as expired, so the limit itself
    // lies outside its life. The clock has to move after checkout, which issues the key.
    clock.advance(30 * 60);
    const res = await call(app, 'orderCreate', createBody(me.addressId, 'weixin'), {
      token: me.token,
      params: { key: orderKey },
    });
    expect(res.msg).toBe('订单已过期，请刷新当前页面');
  });

  it('refuses a price the stock can no longer cover at creation', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 1000, stock: 2 }]);
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId, 2);
    // Checkout passed while 2 were in stock. Lowering it to 1 afterwards shows that creation
    // checks again and does not rely on the confirmation.
    await app.deps.db
      .updateTable('product_spec')
      .set({ stock: 1 })
      .where('unique', '=', g.uniques[0])
      .execute();
    const res = await call(app, 'orderCreate', createBody(me.addressId, 'weixin'), {
      token: me.token,
      params: { key: orderKey },
    });
    expect(res.msg).toMatch(/库存不足$/);
    // The single piece left stays in place: the order is neither filled in part nor allowed to
    // push stock below zero.
    expect(await stockOf(app, g.uniques[0])).toBe(1);
  });
});
