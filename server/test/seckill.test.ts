/*
 * Runs flash sales through the cart, order and payment calls, with a clock the tests move by hand.
 * Slots are placed relative to that clock, so advancing it ends a sale without waiting. Each sale
 * keeps its own allotment per specification next to the product's ordinary stock, and the tests
 * read both back from the database after buying or cancelling. Amounts are stored in hundredths,
 * so 19900 is a price of 199.00.
 */
import { describe, expect, it } from 'vitest';
import { call, makeApp, makeClock } from './helpers';
import { addSeckill, addSlot, buyActivity, crowd } from './activity-fixture';
import { addGoods, balanceOf, stockOf } from './order-fixture';

/**
 * Reads one row without an order, so it suits activities with a single specification. A missing
 * row throws instead of giving undefined.
 */
async function quotaOf(app: Awaited<ReturnType<typeof makeApp>>, id: number) {
  const row = await app.deps.db
    .selectFrom('activity_spec')
    .select('quota')
    .where('kind', '=', 'seckill')
    .where('activity_id', '=', id)
    .executeTakeFirstOrThrow();
  return row.quota;
}

/**
 * The cart's refusal message starts with the product name, so the expected text is built from the
 * stored name.
 */
async function productName(app: Awaited<ReturnType<typeof makeApp>>, id: number) {
  const row = await app.deps.db
    .selectFrom('product')
    .select('store_name')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.store_name;
}

describe('flash sales', () => {
  it('sells exactly the allotment to 1,000 buyers at once, at the activity price', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    // Stock is 1000, enough for all the buyers, so the allotment of 50 is the only thing that can
    // run out.
    const g = await addGoods(app, [{ price: 99900, stock: 1000 }]);
    const slot = await addSlot(app, clock.now() - 600, clock.now() + 3600);
    const id = await addSeckill(app, g.productId, slot, [{ unique: g.uniques[0], price: 19900, quota: 50 }]);
    const buyers = await crowd(app, 1000);

    // The purchases are started together and overlap, which would expose a quota that is read
    // first and written later: two buyers could both see the last unit.
    const results = await Promise.all(buyers.map((b) => buyActivity(app, b, g.productId, { secKillId: id })));
    const sold = results.filter((r) => r.ok);
    expect(sold).toHaveLength(50);
    // The text is matched at its end because a refusal may carry the product name in front. Any
    // other failure, such as a lock error, fails the test.
    expect(results.every((r) => r.ok || r.msg.endsWith('该商品已售罄'))).toBe(true);
    expect(await quotaOf(app, id)).toBe(0);
    // A flash sale also draws on ordinary stock: 1000 - 50 = 950, while the allotment goes from 50
    // to 0.
    expect(await stockOf(app, g.uniques[0])).toBe(950);
    const orders = await app.deps.db
      .selectFrom('store_order')
      .select(['pay_price', 'paid', 'total_num', 'uid'])
      .where('seckill_id', '=', id)
      .execute();
    expect(orders).toHaveLength(50);
    expect(orders.every((o) => o.pay_price === 19900 && o.paid === 1 && o.total_num === 1)).toBe(true);
    // Fifty distinct buyers for fifty orders means that nobody was sold to twice.
    expect(new Set(orders.map((o) => o.uid)).size).toBe(50);
  }, 120_000);

  it('sells only while the slot runs: at the cart, at the order and at payment', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const g = await addGoods(app, [{ price: 50000, stock: 10 }]);
    const running = await addSlot(app, clock.now() - 60, clock.now() + 600);
    const later = await addSlot(app, clock.now() + 3600, clock.now() + 7200);
    // The last argument is the limit per shopper, set to 5 here so that it does not get in the way
    // of single purchases.
    const now = await addSeckill(
      app,
      g.productId,
      running,
      [{ unique: g.uniques[0], price: 10000, quota: 5 }],
      5,
    );
    const notYet = await addSeckill(app, g.productId, later, [
      { unique: g.uniques[0], price: 10000, quota: 5 },
    ]);
    const [a, b] = await crowd(app, 2);

    expect(await buyActivity(app, a, g.productId, { secKillId: notYet })).toEqual({
      ok: false,
      msg: '秒杀活动未开始',
    });

    // Ordered in the slot, left unpaid, paid after it ended: refused, and nothing is taken from the balance.
    const unpaid = await buyActivity(app, a, g.productId, { secKillId: now }, { payType: 'weixin' });
    // Paying by weixin leaves the order unpaid at this point, so it can be carried past the end of
    // the slot.
    expect(unpaid.ok).toBe(true);
    // Put in the cart in the slot, ordered after it.
    const added = await call(
      app,
      'postCartAdd',
      { productId: g.productId, cartNum: 1, uniqueId: '', new: 1, secKillId: now },
      { token: b.token },
    );
    expect(added.status).toBe(200);
    // The slot ends 600 seconds after the start, so 700 puts the clock past it, yet still well
    // before the later slot at 3600.
    clock.advance(700);
    const late = await call(app, 'orderConfirm', { cartId: String(added.data.cartId) }, { token: b.token });
    expect([late.status, late.msg]).toEqual([400, `${await productName(app, g.productId)}：秒杀活动已结束`]);
    // The balance is read just before the attempt, so the comparison covers this payment alone.
    const before = await balanceOf(app, a.uid);
    const pay = await call(
      app,
      'orderPay',
      { uni: unpaid.ok ? unpaid.orderId : '', paytype: 'yue' },
      { token: a.token },
    );
    expect(pay.msg).toBe('秒杀活动已结束，订单无法支付');
    expect(await balanceOf(app, a.uid)).toBe(before);
  });

  it('holds each shopper to the limit, and gives the allotment back when an unpaid order is cancelled', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const g = await addGoods(app, [
      { suk: 'M', price: 50000, stock: 10 },
      { suk: 'L', price: 50000, stock: 10 },
    ]);
    const slot = await addSlot(app, clock.now() - 60, clock.now() + 600);
    // Both specifications get an allotment of 3 and share a limit of 2 per shopper. The limit is
    // below the allotment, so the two refusals can be told apart.
    const id = await addSeckill(
      app,
      g.productId,
      slot,
      g.uniques.map((unique) => ({ unique, price: 12000, quota: 3 })),
      2,
    );
    const [a] = await crowd(app, 1);
    // With two specifications on sale, a purchase that names neither is refused instead of falling
    // back to the first.
    expect(await buyActivity(app, a, g.productId, { secKillId: id })).toEqual({
      ok: false,
      msg: '请选择属性',
    });
    // Three units would fit the allotment, so it is the limit of 2 that refuses them.
    expect(
      await buyActivity(app, a, g.productId, { secKillId: id }, { unique: g.uniques[0], num: 3 }),
    ).toEqual({
      ok: false,
      msg: '每人限购2件',
    });
    const first = await buyActivity(
      app,
      a,
      g.productId,
      { secKillId: id },
      { unique: g.uniques[0], num: 2, payType: 'weixin' },
    );
    expect(first.ok).toBe(true);
    // The limit counts across specifications and includes unpaid orders: 2 of M are already
    // ordered, so even 1 of L is too many.
    expect(await buyActivity(app, a, g.productId, { secKillId: id }, { unique: g.uniques[1] })).toEqual({
      ok: false,
      msg: '每人限购2件，您已购买2件',
    });
    const cancelled = await call(
      app,
      'orderCancel',
      {},
      { token: a.token, params: { uni: first.ok ? first.orderId : '' } },
    );
    expect(cancelled.status).toBe(200);
    const quotas = await app.deps.db
      .selectFrom('activity_spec')
      .select('quota')
      .where('activity_id', '=', id)
      .orderBy('id')
      .execute();
    // M had dropped from 3 to 1 and is back at 3. L was never sold, because the refused purchase
    // took nothing.
    expect(quotas.map((q) => q.quota)).toEqual([3, 3]);
    // Cancelling also frees the shopper's own count, otherwise the 2 units ordered before would
    // still block this purchase.
    expect(
      (await buyActivity(app, a, g.productId, { secKillId: id }, { unique: g.uniques[1], num: 2 })).ok,
    ).toBe(true);
  });

  it('lists the day in China time with the running slot current, and the products with their sold share', async () => {
    const clock = makeClock(); // 08:00 in China
    const app = await makeApp({}, { now: clock.now });
    // With other activities and slots removed, the four slots added below are the whole list, and
    // its length and index can be checked exactly.
    await app.deps.db.deleteFrom('seckill').execute();
    await app.deps.db.deleteFrom('seckill_time').execute();
    const t = clock.now();
    // Offsets from 08:00 give the expected labels: minus 7200 seconds is 06:00, minus 600 is
    // 07:50, plus two hours is 10:00, and plus 24 hours is 08:00 tomorrow.
    const over = await addSlot(app, t - 7200, t - 3600);
    const running = await addSlot(app, t - 600, t + 3600);
    await addSlot(app, t + 2 * 3600, t + 4 * 3600);
    await addSlot(app, t + 24 * 3600, t + 26 * 3600);
    const res = await call(app, 'getSeckillIndexTime');
    // The index counts from 0, so 1 is the second entry, the running slot that began at 07:50.
    expect(res.data.seckillTimeIndex).toBe(1);
    expect(res.data.seckillTime.map((s: any) => [s.time, s.state, s.status])).toEqual([
      ['06:00', '已结束', 0],
      ['07:50', '抢购中', 1],
      ['10:00', '即将开始', 2],
      ['08:00', '明日开抢', 2],
    ]);
    expect(res.data.seckillTime[0].id).toBe(over);

    const g = await addGoods(app, [{ price: 50000, stock: 10 }]);
    const id = await addSeckill(app, g.productId, running, [
      { unique: g.uniques[0], price: 10000, quota: 4 },
    ]);
    const [a] = await crowd(app, 1);
    expect((await buyActivity(app, a, g.productId, { secKillId: id })).ok).toBe(true);
    const list = await call(app, 'getSeckillList', { page: 1, limit: 4 }, { params: { time: running } });
    // The list shows the full allotment of 4 and the share sold, 1 of 4 or 25 percent. The detail
    // below shows what is left instead: 4 - 1 = 3.
    expect(list.data).toEqual([
      expect.objectContaining({ id, price: '100.00', ot_price: '500.00', quota: 4, percent: 25 }),
    ]);
    const detail = await call(app, 'getSeckillDetail', {}, { params: { id } });
    expect(detail.data.storeInfo).toMatchObject({
      product_id: g.productId,
      quota: 3,
      total: 1,
      unique: g.uniques[0],
    });
  });
});
