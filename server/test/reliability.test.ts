/*
 * Checks that stock, balance, payment state and ownership hold when requests overlap or carry
 * values the caller should not control. Tests go through `call` like a client, then compare the
 * replies with rows read straight from the database, because a correct reply alone would not show
 * a double debit or a lost stock update. Concurrency comes from starting the calls together under
 * `Promise.all`; which of them wins is left open, so those tests count outcomes instead of naming
 * a winner.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth';
import { providers } from '../src/modules/payment/service';
import type { SandboxPayment } from '../src/sandbox/payment';
import { call, makeApp } from './helpers';
import {
  addAddress,
  addGoods,
  balanceOf,
  checkout,
  createBody,
  setBalance,
  shopper,
  stockOf,
} from './order-fixture';

/** Shoppers with a token and an address, made straight in the database (50 SMS logins would hit quotas). */
async function buyers(app: FastifyInstance, n: number) {
  const people = [];
  for (let i = 0; i < n; i++) {
    // Index 7 becomes 13700000007. Phones are distinct within one call, but a second call on the
    // same app would start again from the same numbers.
    const phone = `137${String(i).padStart(8, '0')}`;
    const { uid } = await app.deps.db
      .insertInto('user')
      .values({
        account: phone,
        user_type: 'h5',
        phone,
        nickname: '',
        avatar: '',
        add_time: 1,
        last_time: 1,
      } as any)
      .returning('uid')
      .executeTakeFirstOrThrow();
    // The token is issued for the new uid directly, so `call` can act as this person without a
    // login.
    const { token } = await issueToken(app.deps, uid);
    const address = await app.deps.db
      .insertInto('user_address')
      .values({
        uid,
        real_name: '买家',
        phone,
        province: '上海市',
        city: '上海市',
        district: '黄浦区',
        detail: '1号',
        add_time: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    people.push({ uid, token, addressId: address.id });
  }
  return people;
}

describe('stock under concurrent buyers', () => {
  it('50 buyers of a specification with stock 10 make exactly 10 orders and leave stock 0', async () => {
    const app = await makeApp();
    // Prices are whole numbers in hundredths: the 50000 used further down is shown to the client
    // as 500.00.
    const g = await addGoods(app, [{ price: 159900, stock: 10 }]);
    const people = await buyers(app, 50);
    // Everyone gets through confirmation while stock lasts on paper; creation decides.
    const keys = await Promise.all(people.map((p) => checkout(app, p.token, g.uniques[0], g.productId)));
    // `Promise.all` keeps the order of its input, so `keys[i]` belongs to `people[i]`. Pairing
    // them wrongly would get orders refused for a foreign key instead of for lack of stock.
    const replies = await Promise.all(
      people.map((p, i) =>
        call(app, 'orderCreate', createBody(p.addressId, 'weixin'), {
          token: p.token,
          params: { key: keys[i].orderKey },
        }),
      ),
    );
    const made = replies.filter((r) => r.status === 200);
    expect(made).toHaveLength(10);
    const refusals = new Set(replies.filter((r) => r.status !== 200).map((r) => r.msg));
    // With ten orders made there are forty refusals, so `every` is not passing on an empty set.
    // The `$` binds to the second alternative alone: the first may stand anywhere in the message,
    // the second must end it.
    expect([...refusals].every((msg) => /库存不足|已售罄$/.test(msg))).toBe(true);
    expect(await stockOf(app, g.uniques[0])).toBe(0);
    // Stock 0 and ten good replies could still hide an oversale if the order lines disagreed, so
    // the quantities sold are added up from the lines themselves.
    const orders = await app.deps.db
      .selectFrom('store_order_cart_info')
      .select('cart_num')
      .where('product_attr_unique', '=', g.uniques[0])
      .execute();
    expect(orders.reduce((n, o) => n + o.cart_num, 0)).toBe(10);
    const sales = await app.deps.db
      .selectFrom('product_spec')
      .select('sales')
      .where('unique', '=', g.uniques[0])
      .executeTakeFirstOrThrow();
    // Sales are counted on the specification apart from its stock; both must move by the same ten
    // pieces, and a refused order must leave no trace in either.
    expect(sales.sales).toBe(10);
  });

  it('concurrent balance orders of one shopper never take more than the balance', async () => {
    const app = await makeApp();
    const g = await addGoods(app, [{ price: 30000, stock: 50 }]);
    const [p] = await buyers(app, 1);
    await setBalance(app, p.uid, 100000);
    const keys = [];
    // The checkouts run one after another, so that the eight order keys exist before the race and
    // the creations below are what overlaps.
    for (let i = 0; i < 8; i++) keys.push(await checkout(app, p.token, g.uniques[0], g.productId));
    const replies = await Promise.all(
      keys.map((k) =>
        call(app, 'orderCreate', createBody(p.addressId, 'yue'), {
          token: p.token,
          params: { key: k.orderKey },
        }),
      ),
    );
    // 100000 covers three orders of 30000 and leaves 10000, too little for a fourth. The five
    // refused orders must not take stock either: 50 - 3 = 47.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(await balanceOf(app, p.uid)).toBe(10000);
    expect(await stockOf(app, g.uniques[0])).toBe(47);
    const bills = await app.deps.db
      .selectFrom('user_bill')
      .select('balance')
      .where('uid', '=', p.uid)
      .orderBy('id')
      .execute();
    // Each bill carries the balance left after its debit. Two debits starting from the same
    // balance would repeat a figure, such as 70000 twice, even if the number of bills were right.
    expect(bills.map((b) => b.balance)).toEqual([70000, 40000, 10000]);
  });

  it('shows the stock left on the product detail right after an order', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 1000, stock: 3 }]);
    // A function rather than a value, so that each use asks the server again.
    const stock = async () =>
      (await call(app, 'getProductDetail', {}, { params: { id: g.productId } })).data.storeInfo.stock;
    // This read before the order matters: a product detail kept from here and served again would
    // still say 3 after the purchase.
    expect(await stock()).toBe(3);
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    await call(app, 'orderCreate', createBody(me.addressId, 'weixin'), {
      token: me.token,
      params: { key: orderKey },
    });
    expect(await stock()).toBe(2);
  });
});

describe('payment confirmations', () => {
  it('pays once however many copies of a genuine notification arrive at once', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    const g = await addGoods(app, [{ price: 1000, stock: 3 }]);
    const { orderKey } = await checkout(app, me.token, g.uniques[0], g.productId);
    const orderId = (
      await call(app, 'orderCreate', createBody(me.addressId, 'weixin'), {
        token: me.token,
        params: { key: orderKey },
      })
    ).data.result.orderId;
    // Paying has to be started before the lookup below, which throws if the shopper has no payment
    // row.
    await call(app, 'orderAppPay', { order_id: orderId }, { token: me.token });
    const trade = await app.deps.db
      .selectFrom('payment')
      .selectAll()
      .where('uid', '=', me.uid)
      .executeTakeFirstOrThrow();
    // The cast gives access to `notification`, with which the sandbox provider builds the message
    // that a payment would trigger.
    const wx = providers(app.deps).weixin as SandboxPayment;
    // Number and amount come from the stored payment, so the message agrees with what the server
    // expects and the repetition is the one thing under test.
    const note = wx.notification(trade.out_trade_no, trade.amount);
    const replies = await Promise.all(Array.from({ length: 10 }, () => call(app, 'notify', note)));
    // One copy does the work and nine are told it is done, in no fixed order, hence the sorting on
    // both sides. The repeats are answered without an error result.
    expect(replies.map((r) => r.data.result).sort()).toEqual(
      ['paid', ...Array(9).fill('already handled')].sort(),
    );
    // The replies could be right while the follow-up work ran twice; the order's log shows how
    // often payment was really recorded.
    const log = await app.deps.db
      .selectFrom('store_order_status')
      .select('change_type')
      .where('oid', '=', trade.link_id)
      .where('change_type', '=', 'pay_success')
      .execute();
    expect(log).toHaveLength(1);
  });
});

describe("another user's things", () => {
  // The owner gets two checkouts: `placed` becomes an order, while `own` stays open so that its
  // cart entry and order key are still there to be tried. `mine` is the second shopper's own key,
  // needed where the address should be the one foreign thing in the request.
  async function twoShoppers() {
    const app = await makeApp();
    const owner = await shopper(app);
    const intruder = await shopper(app);
    const g = await addGoods(app, [{ price: 30000, stock: 5 }]);
    const own = await checkout(app, owner.token, g.uniques[0], g.productId);
    const placed = await checkout(app, owner.token, g.uniques[0], g.productId);
    const orderId = (
      await call(app, 'orderCreate', createBody(owner.addressId, 'weixin'), {
        token: owner.token,
        params: { key: placed.orderKey },
      })
    ).data.result.orderId as string;
    const mine = await checkout(app, intruder.token, g.uniques[0], g.productId);
    return { app, owner, intruder, g, own, orderId, mine };
  }

  // Each row holds a function instead of finished arguments, because the ids and tokens exist only
  // once the test has built its shoppers.
  it.each([
    [
      'confirm their cart entry',
      (c: any) => call(c.app, 'orderConfirm', { cartId: String(c.own.cartId) }, { token: c.intruder.token }),
    ],
    [
      'list coupons on their cart entry',
      (c: any) =>
        call(
          c.app,
          'getCouponsOrderPrice',
          { cartId: String(c.own.cartId) },
          { token: c.intruder.token, params: { price: '0' } },
        ),
    ],
    [
      'price their order key',
      (c: any) =>
        call(
          c.app,
          'postOrderComputed',
          { addressId: 0, couponId: 0, shipping_type: 1, payType: 'weixin' },
          {
            token: c.intruder.token,
            params: { key: c.own.orderKey },
          },
        ),
    ],
    [
      'check out their order key',
      (c: any) =>
        call(c.app, 'orderCreate', createBody(c.intruder.addressId, 'weixin'), {
          token: c.intruder.token,
          params: { key: c.own.orderKey },
        }),
    ],
    [
      'ship to their address',
      (c: any) =>
        call(c.app, 'orderCreate', createBody(c.owner.addressId, 'weixin'), {
          token: c.intruder.token,
          params: { key: c.mine.orderKey },
        }),
    ],
    [
      'read their order',
      (c: any) => call(c.app, 'getOrderDetail', {}, { token: c.intruder.token, params: { uni: c.orderId } }),
    ],
    [
      'pay their order',
      (c: any) => call(c.app, 'orderAppPay', { order_id: c.orderId }, { token: c.intruder.token }),
    ],
    [
      'change their cart quantity',
      (c: any) => call(c.app, 'changeCartNum', { id: c.own.cartId, number: 2 }, { token: c.intruder.token }),
    ],
  ])('cannot %s', async (_label, attempt) => {
    const c = await twoShoppers();
    const res = await attempt(c);
    expect(res.status).toBe(400);
    // A refusal must not give away the order number in its data. `?? null` is needed because
    // `JSON.stringify(undefined)` yields undefined, not text that can be searched.
    expect(JSON.stringify(res.data ?? null)).not.toContain(c.orderId);
    // Nothing of the owner's moved: one order, the entry still theirs, stock as the one order left it.
    expect(
      await c.app.deps.db
        .selectFrom('store_order')
        .select('uid')
        .where('uid', 'in', [c.owner.uid, c.intruder.uid])
        .execute(),
    ).toEqual([{ uid: c.owner.uid }]);
    // The quantity is still 1 although one of the rows asks for 2.
    expect(
      await c.app.deps.db
        .selectFrom('store_cart')
        .select('cart_num')
        .where('id', '=', c.own.cartId)
        .execute(),
    ).toEqual([{ cart_num: 1 }]);
    expect(await stockOf(c.app, c.g.uniques[0])).toBe(4);
  });

  it("cannot see another user's cart entries", async () => {
    const app = await makeApp();
    const owner = await shopper(app);
    const intruder = await shopper(app);
    const g = await addGoods(app, [{ price: 1000, stock: 5 }]);
    await call(
      app,
      'postCartAdd',
      { productId: g.productId, cartNum: 1, uniqueId: '' },
      { token: owner.token },
    );
    expect((await call(app, 'getCartList', {}, { token: intruder.token })).data).toEqual({
      valid: [],
      invalid: [],
    });
    // The count is a separate operation from the list, so it is checked separately for being
    // limited to the caller.
    expect((await call(app, 'getCartCounts', {}, { token: intruder.token })).data.count).toBe(0);
  });
});

describe('amounts the client sends', () => {
  it('have no effect on prices or on the paid state', async () => {
    const app = await makeApp();
    const me = await shopper(app);
    await addAddress(app, me.token);
    const g = await addGoods(app, [{ price: 50000, stock: 5 }]);
    // False prices are sent at each step on the way to an order: here, at confirmation and at
    // creation.
    const added = await call(
      app,
      'postCartAdd',
      { productId: g.productId, cartNum: 1, uniqueId: '', new: 1, price: 1, truePrice: 0.01 },
      { token: me.token },
    );
    const confirmed = await call(
      app,
      'orderConfirm',
      { cartId: String(added.data.cartId), price: 1 },
      { token: me.token },
    );
    // 50000 in the database is 500.00 here, the real price and not the 1 sent with both calls.
    expect(confirmed.data.priceGroup.totalPrice).toBe('500.00');
    // The invented figures agree with each other, 500.00 less 499.99 being 0.01, so they could not
    // be turned down merely for failing to add up.
    const res = await call(
      app,
      'orderCreate',
      createBody(me.addressId, 'weixin', {
        paid: 1,
        pay_price: '0.01',
        total_price: '0.01',
        coupon_price: '499.99',
      }),
      { token: me.token, params: { key: confirmed.data.orderKey } },
    );
    // The stored row is read, since the reply to the creation need not repeat the amounts.
    const order = await app.deps.db
      .selectFrom('store_order')
      .selectAll()
      .where('order_id', '=', res.data.result.orderId)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ paid: 0, pay_price: 50000, total_price: 50000, coupon_price: 0 });
  });
});
