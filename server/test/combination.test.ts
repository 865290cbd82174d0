/*
 * Tests group buying from the paid start of a group to its completion, failure or dissolution. A
 * group is a set of `pink` rows: the initiator's row gives the group its id, and the joiners' rows
 * point to it through `k_id`. The tests take an app, an offer and six buyers from one fixture,
 * start and join groups through the buying flow, and check the outcome through the API, the tables
 * and the buyers' balances. Time is a clock moved by hand, so a group ends when a test advances it
 * past the hour; refunds then follow from a sweep or from starting the app again.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { sweepGroups } from '../src/modules/activity/combination';
import { providers } from '../src/modules/payment/service';
import type { SandboxPayment } from '../src/sandbox/payment';
import { testSettings } from '../src/settings';
import { call, databaseOf, makeApp, makeClock } from './helpers';
import { addCombination, buyActivity, crowd, orderNamed, type Buyer } from './activity-fixture';
import { addGoods, balanceOf } from './order-fixture';

/**
 * Throws the refusal message when the purchase failed, so a setup step that goes wrong stops the
 * test there with its reason.
 */
const orderIdOf = (r: Awaited<ReturnType<typeof buyActivity>>) => {
  if (!r.ok) throw new Error(r.msg);
  return r.orderId;
};

/**
 * Finds the `pink` row through the order's internal id, not the public order id passed in. For a
 * starter's order the row's id is also the group id; for a joiner's order it is only that member's
 * row, so pass the starter's order to get the id to join.
 */
async function groupOf(app: FastifyInstance, orderId: string) {
  const o = await orderNamed(app, orderId);
  return app.deps.db.selectFrom('pink').selectAll().where('oid', '=', o.id).executeTakeFirstOrThrow();
}

/** Pays an unpaid order through the sandbox WeChat Pay sheet. */
async function payByWechat(app: FastifyInstance, who: Buyer, orderId: string) {
  const appOrder = (await call(app, 'orderAppPay', { order_id: orderId }, { token: who.token })).data;
  const res = await app.inject({
    method: 'POST',
    url: '/api/sandbox/pay/confirm',
    payload: { provider: 'wxpay', orderInfo: appOrder },
  });
  expect(res.json()).toMatchObject({ data: { result: 'paid' } });
}

/**
 * Amounts are in hundredths, so the group price of 50000 reads as 500.00. The product has 50 in
 * stock, of which 20 are allotted to the offer, and a group stays open for one hour. `yue` pays
 * from the balance at once, while `weixin` leaves the order unpaid until `payByWechat` is called,
 * which is how the tests get an unpaid seat.
 */
async function fixture(people: number, clock = makeClock()) {
  const app = await makeApp({}, { now: clock.now });
  const g = await addGoods(app, [{ price: 80000, stock: 50 }]);
  const cid = await addCombination(app, g.productId, [{ unique: g.uniques[0], price: 50000, quota: 20 }], {
    people,
    hours: 1,
  });
  const buyers = await crowd(app, 6);
  const start = (b: Buyer, payType = 'yue') =>
    buyActivity(app, b, g.productId, { combinationId: cid }, { payType });
  const join = (b: Buyer, pinkId: number, payType = 'yue') =>
    buyActivity(app, b, g.productId, { combinationId: cid, pinkId }, { payType });
  return { app, clock, g, cid, buyers, start, join };
}

describe('group buying', () => {
  it('forms a group from a paid start and a join through its id; both orders then wait for shipment', async () => {
    const { app, buyers, start, join } = await fixture(2);
    const [a, b] = buyers;
    const first = orderIdOf(await start(a));
    const pinkId = (await groupOf(app, first)).id;
    // Read by someone who has not joined: one more person is needed, and `userBool` is 0.
    const open = await call(app, 'getCombinationPink', {}, { token: b.token, params: { id: pinkId } });
    expect(open.data).toMatchObject({ pinkBool: 0, count: 1, userBool: 0 });
    const second = orderIdOf(await join(b, pinkId));
    const done = await call(app, 'getCombinationPink', {}, { token: b.token, params: { id: pinkId } });
    // The same buyer asks again as a member, so `current_pink_order` is now their own order and
    // not the starter's.
    expect(done.data).toMatchObject({ pinkBool: 1, count: 0, userBool: 1, current_pink_order: second });
    for (const [who, id] of [
      [a, first],
      [b, second],
    ] as const) {
      const detail = await call(app, 'getOrderDetail', {}, { token: who.token, params: { uni: id } });
      expect(detail.data).toMatchObject({
        paid: 1,
        pink_id: pinkId,
        pay_price: '500.00',
        _status: { _type: 1 },
      });
    }
  });

  it('gives the last seat to one of two joiners, and refuses a member twice, the initiator, a full or ended group', async () => {
    const { app, clock, buyers, start, join } = await fixture(3);
    const [a, b, c, d, e] = buyers;
    const pinkId = (await groupOf(app, orderIdOf(await start(a)))).id;
    expect(await join(a, pinkId)).toEqual({
      ok: false,
      msg: expect.stringContaining('不能参加自己发起的拼团'),
    });
    orderIdOf(await join(b, pinkId));
    expect(await join(b, pinkId)).toEqual({ ok: false, msg: expect.stringContaining('您已参加该拼团') });
    // Two of the three seats are taken, so both buyers go for the last one at the same moment.
    // Exactly one may get it; a count checked apart from taking the seat could let both in.
    const race = await Promise.all([join(c, pinkId), join(d, pinkId)]);
    expect(race.filter((r) => r.ok)).toHaveLength(1);
    expect(race.find((r) => !r.ok)).toEqual({ ok: false, msg: expect.stringContaining('人数已满') });
    const seats = await app.deps.db
      .selectFrom('pink')
      .select(['status'])
      .where((eb) => eb.or([eb('id', '=', pinkId), eb('k_id', '=', pinkId)]))
      .execute();
    // Three rows, not four: the joiner who lost leaves no seat behind. All of them carry 2, the
    // state of a completed group, including the rows of those who joined before it was full.
    expect(seats.map((s) => s.status)).toEqual([2, 2, 2]);

    // A second group is needed because the first is complete and would be refused as full. Its
    // hour is 3600 s, so 3601 is just past the end.
    const other = (await groupOf(app, orderIdOf(await start(b)))).id;
    clock.advance(3601);
    expect(await join(e, other)).toEqual({ ok: false, msg: expect.stringContaining('该拼团已结束') });
  });

  it('gives an unpaid seat back on cancel, and an unpaid seat of an ended group cannot be paid', async () => {
    const { app, clock, buyers, start, join } = await fixture(3);
    const [a, b, c] = buyers;
    const pinkId = (await groupOf(app, orderIdOf(await start(a)))).id;
    // An unpaid order holds its seat. With the paid starter and two unpaid joiners, the group of
    // three has no seat left, hence the count of 0.
    const unpaid = orderIdOf(await join(b, pinkId, 'weixin'));
    orderIdOf(await join(c, pinkId, 'weixin'));
    expect(
      (await call(app, 'getCombinationPink', {}, { token: a.token, params: { id: pinkId } })).data.count,
    ).toBe(0);
    await call(app, 'orderCancel', {}, { token: b.token, params: { uni: unpaid } });
    expect(
      (await call(app, 'getCombinationPink', {}, { token: a.token, params: { id: pinkId } })).data.count,
    ).toBe(1);
    clock.advance(3601);
    // This buyer placed a single order, so the uid is enough to find it.
    const late = await app.deps.db
      .selectFrom('store_order')
      .select('order_id')
      .where('uid', '=', c.uid)
      .executeTakeFirstOrThrow();
    // The refusal comes when payment is asked for, before any money moves, so nothing has to be
    // paid back.
    const res = await call(app, 'orderAppPay', { order_id: late.order_id }, { token: c.token });
    expect(res.msg).toBe('拼团已结束，订单无法支付');
  });

  it('refunds each paid member of a failed group once, the way they paid, across two sweeps and a restart', async () => {
    // Three paid members in a group of four: it cannot complete, so it fails when its hour is
    // over.
    const { app, clock, buyers, start, join } = await fixture(4);
    const [a, b, c] = buyers;
    const first = orderIdOf(await start(a));
    const pinkId = (await groupOf(app, first)).id;
    const second = orderIdOf(await join(b, pinkId, 'weixin'));
    await payByWechat(app, b, second);
    const third = orderIdOf(await join(c, pinkId));
    // Balances are read after all the payments, so a later rise can only be a refund.
    const balanceA = await balanceOf(app, a.uid);
    const balanceB = await balanceOf(app, b.uid);

    clock.advance(3601);
    // Two sweeps at once, then one more: each member is paid back once.
    await Promise.all([sweepGroups(app.deps), sweepGroups(app.deps)]);
    await sweepGroups(app.deps);
    expect(await balanceOf(app, a.uid)).toBe(balanceA + 50000);
    // This member paid through WeChat, so the balance must stay as it was; the money shows up in
    // the provider's refunds instead.
    expect(await balanceOf(app, b.uid)).toBe(balanceB);
    const wx = providers(app.deps).weixin as SandboxPayment;
    expect(wx.refunds().map((r) => r.amount)).toEqual([50000]);
    const refunds = await app.deps.db
      .selectFrom('order_refund')
      .select(['oid', 'way', 'amount'])
      .orderBy('oid')
      .execute();
    // Sorting by order id gives the order of purchase: the starter, the WeChat payer, then the
    // last joiner. Three rows after three sweeps show that none was booked twice.
    expect(refunds.map((r) => [r.way, r.amount])).toEqual([
      ['yue', 50000],
      ['weixin', 50000],
      ['yue', 50000],
    ]);
    for (const id of [first, second, third])
      expect(await orderNamed(app, id)).toMatchObject({ refund_status: 2 });
    // The group's state as its members see it: 0 while open, 1 when complete, -1 when failed.
    expect(
      (await call(app, 'getCombinationPink', {}, { token: a.token, params: { id: pinkId } })).data.pinkBool,
    ).toBe(-1);
  });

  it('settles at start-up what a sweep left owed when the server stopped', async () => {
    const clock = makeClock();
    // The clock is made here and not in the fixture so that the second app below can run on the
    // same time.
    const { app, buyers, start, join } = await fixture(3, clock);
    const [a, b] = buyers;
    const pinkId = (await groupOf(app, orderIdOf(await start(a)))).id;
    orderIdOf(await join(b, pinkId));
    clock.advance(3601);
    // The server stopped after the group was failed and before any refund was booked.
    await app.deps.db
      .updateTable('pink')
      .set({ status: 3, refund: 1 })
      .where((eb) => eb.or([eb('id', '=', pinkId), eb('k_id', '=', pinkId)]))
      .execute();
    const before = await balanceOf(app, b.uid);
    // A second app on the same database and clock plays the restarted server. It finds the rows
    // set above, failed and still owed, and pays them before it is ready.
    const again = await buildApp(testSettings({ appDist: '/nonexistent' }), {
      now: clock.now,
      database: databaseOf(app),
    });
    await again.ready();
    expect(await balanceOf(app, b.uid)).toBe(before + 50000);
    await again.ready();
    // Nothing is owed any more, so a further sweep must leave the balance alone. The two refund
    // rows below are one for each member.
    await sweepGroups(again.deps);
    expect(await balanceOf(app, b.uid)).toBe(before + 50000);
    expect(await app.deps.db.selectFrom('order_refund').select('id').execute()).toHaveLength(2);
    await again.close();
  });

  it('lets only the initiator dissolve an open group, paying every member back', async () => {
    const { app, cid, buyers, start, join } = await fixture(3);
    const [a, b] = buyers;
    const pinkId = (await groupOf(app, orderIdOf(await start(a)))).id;
    orderIdOf(await join(b, pinkId));
    const before = await balanceOf(app, b.uid);
    // Being a member is not enough to dissolve the group: this buyer has joined and paid, but did
    // not start it.
    expect((await call(app, 'postCombinationRemove', { id: pinkId, cid }, { token: b.token })).msg).toBe(
      '只有团长可以取消拼团',
    );
    expect((await call(app, 'postCombinationRemove', { id: pinkId, cid }, { token: a.token })).msg).toBe(
      '取消成功',
    );
    // The refund is already there when the cancel has answered; no sweep is called in between.
    expect(await balanceOf(app, b.uid)).toBe(before + 50000);
    expect((await call(app, 'postCombinationRemove', { id: pinkId, cid }, { token: a.token })).msg).toBe(
      '该拼团已结束',
    );
  });

  it('a product without attributes carries what is left of its allotment and its stock on the record', async () => {
    const { app, cid, buyers, start } = await fixture(2);
    const read = async () => (await call(app, 'getCombinationDetail', {}, { params: { id: cid } })).data;
    const before = await read();
    expect(before.productAttr).toEqual([]);
    // `stock` is what is left of the allotment and `quota_show` its full size, while
    // `product_stock` counts the product itself.
    expect(before.storeInfo).toMatchObject({ stock: 20, quota_show: 20, product_stock: 50, quota: 1 });
    orderIdOf(await start(buyers[0]));
    // One sale takes one from both counts, 20 to 19 and 50 to 49, and leaves the full size at 20.
    expect((await read()).storeInfo).toMatchObject({
      stock: 19,
      quota_show: 20,
      product_stock: 49,
      total: 1,
    });
  });

  it('an offer whose product has no review gives no positive rate', async () => {
    const { app, cid } = await fixture(2);
    const { data } = await call(app, 'getCombinationDetail', {}, { params: { id: cid } });
    // With no reviews there is nothing to divide by, and the rate must still be the number 0.
    expect(data).toMatchObject({ reply: null, replyCount: 0, replyChance: 0 });
  });

  it("draws a group's poster for its members only: the offer, the seats left and a code that opens the group", async () => {
    const { app, buyers, start, join } = await fixture(3);
    const [a, b, c] = buyers;
    const pinkId = (await groupOf(app, orderIdOf(await start(a)))).id;
    orderIdOf(await join(b, pinkId));
    // The title holds the characters that have a meaning in SVG, to show that the poster escapes
    // them. The update has no condition, so it renames every offer in the database.
    await app.deps.db.updateTable('combination').set({ title: '真丝<围巾>&披肩' }).execute();
    // The poster comes as a base64 data URL; without its prefix the rest decodes to the SVG text.
    const svgOf = (url: string) =>
      Buffer.from(url.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString();
    for (const who of [a, b]) {
      const res = await call(app, 'getCombinationPoster', { id: pinkId }, { token: who.token });
      expect(res.status).toBe(200);
      const svg = svgOf(res.data.url);
      expect(svg).toMatch(/^<svg /);
      expect(svg).toContain('真丝&#60;围巾&#62;&#38;披肩');
      expect(svg).toContain('￥500.00');
      // A group of three with two members lacks one.
      expect(svg).toContain('还差1人成团');
      expect(svg).not.toContain('<围巾>');
    }
    // A buyer outside the group gets a different answer from a member who names a group that does
    // not exist.
    const refused = [
      [c, pinkId, '只能分享您参加的拼团'],
      [a, pinkId + 1000, '拼团不存在'],
    ] as const;
    for (const [who, id, msg] of refused)
      expect(await call(app, 'getCombinationPoster', { id }, { token: who.token })).toMatchObject({
        status: 400,
        msg,
      });
    // Without a login only success is ruled out; the exact status is left open.
    expect((await call(app, 'getCombinationPoster', { id: pinkId })).status).not.toBe(200);
  });
});
